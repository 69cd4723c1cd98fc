import type { Directive } from 'vue';
import { leadLoaded, leadShown, picturesOpen, whenPicturesOpen } from './gate';

// `v-picture` gives every picture of a first screen its address. While the first screen's lead
// picture is on its way the others wait for it: their boxes keep their sizes (set by their blocks
// and pages), so nothing moves when they come. A lead picture gets its address at once, at high
// priority, marked so that the browser reports its paint, and tells the gate when it is in.
//   <img v-picture="url">                     waits while the first screen holds pictures
//   <img v-picture.lead="url">                a lead picture (also `v-picture="{ src, lead }"`)
//   <img v-picture.now="url">                 never waits (it has a moment of its own)
// A directive rather than a component: a screen holds dozens of pictures, and none of them needs
// a component instance of its own.

export type PictureValue = string | null | undefined | { src: string | null | undefined; lead?: boolean };

interface Picture {
  src: string | undefined;
  lead: boolean;
  now: boolean;
}

const state = new WeakMap<HTMLImageElement, Picture>();
/** The pictures waiting for the gate, with the address each is to get. */
const waiting = new Map<HTMLImageElement, string | undefined>();

function read(value: PictureValue, modifiers: Partial<Record<string, boolean>>): Picture {
  const v = value && typeof value === 'object' ? value : { src: value };
  return { src: v.src || undefined, lead: !!(modifiers.lead || ('lead' in v && v.lead)), now: !!modifiers.now };
}

function setSrc(el: HTMLImageElement, src: string | undefined): void {
  if (src === undefined) el.removeAttribute('src');
  else if (el.getAttribute('src') !== src) el.setAttribute('src', src);
}

function flush(): void {
  const all = [...waiting];
  waiting.clear();
  for (const [el, src] of all) setSrc(el, src);
}

function apply(el: HTMLImageElement, p: Picture): void {
  state.set(el, p);
  if (p.lead) {
    el.setAttribute('fetchpriority', 'high');
    el.setAttribute('elementtiming', 'first-screen');
  } else {
    el.removeAttribute('fetchpriority');
    el.removeAttribute('elementtiming');
  }
  if (p.lead || p.now || picturesOpen()) {
    waiting.delete(el);
    setSrc(el, p.src);
    return;
  }
  el.removeAttribute('src');
  if (!waiting.size) void whenPicturesOpen().then(flush);
  waiting.set(el, p.src);
}

function loaded(this: HTMLImageElement, event: Event): void {
  if (state.get(this)?.lead) leadLoaded(event);
}

function failed(this: HTMLImageElement): void {
  if (state.get(this)?.lead) leadShown();
}

export const vPicture: Directive<HTMLImageElement, PictureValue> = {
  // Before the picture is in the document, after its other attributes (`loading` among them): the
  // fetch starts with them.
  beforeMount(el, binding) {
    el.addEventListener('load', loaded);
    el.addEventListener('error', failed);
    apply(el, read(binding.value, binding.modifiers));
  },
  updated(el, binding) {
    const p = read(binding.value, binding.modifiers);
    const was = state.get(el);
    if (was && was.src === p.src && was.lead === p.lead && was.now === p.now) return;
    apply(el, p);
  },
  unmounted(el) {
    waiting.delete(el);
    el.removeEventListener('load', loaded);
    el.removeEventListener('error', failed);
  },
};
