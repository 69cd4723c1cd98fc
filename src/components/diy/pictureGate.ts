import { shallowRef } from 'vue';

// While the home page's largest picture is on its way, every other picture of the first screen
// waits for it: on a slow line they would otherwise share its bandwidth and paint it later. The
// waiting pictures keep their boxes (their sizes are set by their blocks), so nothing moves when
// they arrive. Pictures are open unless a page holds them.

const open = shallowRef(true);
let holds = 0;

/** The address to give a picture now: none while pictures are held. */
export function picture(url: string | null | undefined): string | undefined {
  return open.value && url ? url : undefined;
}

export function picturesOpen(): boolean {
  return open.value;
}

/** The frame after the next one: the picture that has just loaded has been painted by then. */
function afterPaint(cb: () => void): void {
  if (typeof requestAnimationFrame !== 'function') return void setTimeout(cb, 0);
  requestAnimationFrame(() => setTimeout(cb, 0));
}

/**
 * Holds the other pictures until `until` settles (and its picture has been painted), or for
 * `ms` at the longest, so that a picture that never loads holds nothing for good.
 */
export function holdPictures(until: Promise<unknown>, ms = 2500): void {
  holds++;
  open.value = false;
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    if (--holds === 0) open.value = true;
  };
  const timer = setTimeout(release, ms);
  until.then(
    () => afterPaint(() => (clearTimeout(timer), release())),
    () => (clearTimeout(timer), release()),
  );
}
