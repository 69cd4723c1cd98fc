import { shallowRef } from 'vue';

// While the first screen's largest picture (the home's first slide, a deep-linked page's cover) is
// on its way, every other picture of that screen waits for it: on a slow line they would otherwise
// share its bandwidth and paint it later. The waiting pictures keep their boxes (their sizes are
// set by their blocks and pages), so nothing moves when they arrive. Pictures are open unless the
// first screen holds them.

const open = shallowRef(true);
let holds = 0;

/** The address to give a picture now: none while pictures are held. */
export function picture(url: string | null | undefined): string | undefined {
  return open.value && url ? url : undefined;
}

export function picturesOpen(): boolean {
  return open.value;
}

let opened: (() => void)[] = [];

/** Settles when pictures are open: at once unless a page holds them. */
export function whenPicturesOpen(): Promise<void> {
  if (open.value) return Promise.resolve();
  return new Promise((resolve) => opened.push(resolve));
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
    if (--holds > 0) return;
    open.value = true;
    const waiting = opened;
    opened = [];
    for (const cb of waiting) cb();
  };
  const timer = setTimeout(release, ms);
  until.then(
    () => afterPaint(() => (clearTimeout(timer), release())),
    () => (clearTimeout(timer), release()),
  );
}

let leadDone: (() => void) | null = null;
/** The lead pictures still to report before the held ones may come. */
let leadsLeft = 0;

/** Holds the other pictures until the page reports its largest picture shown (`leadShown`). */
export function holdForLead(ms?: number): void {
  releaseLead();
  leadsLeft = 1;
  holdPictures(new Promise<void>((resolve) => (leadDone = resolve)), ms);
}

/**
 * The first screen's answer names `n` lead pictures of a size (the points mall's first cards): the
 * held pictures wait for the last of them to be painted, since the screen is judged by it.
 */
export function expectLeads(n: number): void {
  if (leadDone && n > 0) leadsLeft = n;
}

function releaseLead(): void {
  const done = leadDone;
  leadDone = null;
  done?.();
}

/**
 * Calls back once the browser has recorded the picture at `url` as painted, where it reports
 * paints (a picture that has loaded is drawn a frame or more later); otherwise after a frame. The
 * browser reports the largest picture painted so far, and any picture marked `elementtiming`:
 * a lead picture that is not the largest of its screen (one of several of a size) is marked.
 */
function whenPainted(url: string, cb: () => void, ms = 500): void {
  const Observer = typeof PerformanceObserver === 'function' ? PerformanceObserver : null;
  const types = ['largest-contentful-paint', 'element'].filter((t) => Observer?.supportedEntryTypes?.includes(t));
  if (!Observer || !types.includes('largest-contentful-paint')) return afterPaint(cb);
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    watcher.disconnect();
    cb();
  };
  const watcher = new Observer((list) => {
    if (list.getEntries().some((e) => (e as PerformanceEntry & { url?: string }).url === url)) finish();
  });
  const timer = setTimeout(finish, ms);
  for (const type of types) watcher.observe({ type, buffered: true });
}

/** The `load` handler of the first screen's largest picture: it has arrived (see `leadShown`). */
export function leadLoaded(event: Event): void {
  leadShown((event.target as HTMLImageElement).currentSrc);
}

/**
 * A lead picture is on the page (its address given), or will not be: once every lead has
 * reported, the pictures held for them may come, as soon as the last has been painted.
 */
export function leadShown(url?: string): void {
  if (!leadDone || --leadsLeft > 0) return;
  const done = leadDone;
  leadDone = null;
  if (url) whenPainted(url, done);
  else done();
}
