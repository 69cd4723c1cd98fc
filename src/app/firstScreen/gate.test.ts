/*
 * Drives the picture gate, first by its bare functions, then through a mounted home page, then
 * through the `vPicture` directive. The gate keeps its open flag and its count of holds in module
 * variables, so the tests share them: each one ends with its holds released, and a hold left over
 * would keep pictures closed in the next. A release is asynchronous (a promise callback, then a
 * frame and a task when the lead has loaded), which is why the tests wait or poll before they
 * look.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPlatformDouble } from '@tests/platform';
import { mountPage } from '@tests/mountPage';
import type { DiyBlock } from '@/models/diy';
import { h, reactive, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { expectLeads, holdForLead, holdPictures, picture, picturesOpen, whenPicturesOpen } from './gate';
import { vPicture } from './vPicture';

/**
 * Real time for the frame and the task that `afterPaint` queues before a release. It needs the
 * real clock: under fake timers this promise would stay pending.
 */
const settled = () => new Promise<void>((r) => setTimeout(r, 20));

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which is what the `!` marks rely on.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

afterEach(() => {
  // One test below installs fake timers; left in place, they would hang the next `settled()`.
  vi.useRealTimers();
});

describe('holding pictures for the largest one', () => {
  it('gives no address while held, and every address once the lead has loaded and been painted', async () => {
    const lead = deferred();
    let opened = false;
    holdPictures(lead.promise);
    void whenPicturesOpen().then(() => (opened = true));
    expect([picture('/a.webp'), picturesOpen()]).toEqual([undefined, false]);
    lead.resolve();
    await settled();
    // An empty address gives undefined even with the gate open, so no `src` is set for it.
    expect([picture('/a.webp'), picture(''), picturesOpen(), opened]).toEqual(['/a.webp', undefined, true, true]);
  });

  it('opens when the lead fails, and after the longest wait when it never settles', async () => {
    const failed = deferred();
    holdPictures(failed.promise);
    // A rejection skips the wait for a paint, as there is no picture to be painted, and clears the
    // hold's timer.
    failed.reject(new Error('gone'));
    await settled();
    expect(picturesOpen()).toBe(true);

    // Installed before the hold, since `holdPictures` starts its timer at once. The promise never
    // settles, so the timer alone can open the gate: still closed at 2499 ms, open at 2499 + 1 =
    // 2500.
    vi.useFakeTimers();
    holdPictures(new Promise(() => {}), 2500);
    vi.advanceTimersByTime(2499);
    expect(picturesOpen()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(picturesOpen()).toBe(true);
  });

  it('stays held until every hold is over', async () => {
    const a = deferred();
    const b = deferred();
    holdPictures(a.promise);
    holdPictures(b.promise);
    a.resolve();
    await settled();
    // Two holds make the count 2; the first release lowers it to 1 and returns before it touches
    // the flag.
    expect(picturesOpen()).toBe(false);
    b.resolve();
    await settled();
    expect(picturesOpen()).toBe(true);
  });
});

describe('the home page while pictures are held for its carousel', () => {
  // Four cards make two rows, guessed at 2 × 360 = 720 units, so ten such blocks come to 7200 and
  // leave some for after the first frame. The cards of a block share one picture, hence `/c0.webp`
  // for the first cover.
  const course = (n: number): DiyBlock => ({
    type: 'course',
    data: Array.from({ length: 4 }, (_, i) => ({ course_id: n * 10 + i, title: `课程${n}`, image: `/c${n}.webp` })),
  });

  it('draws the first screen with boxes but no pictures, then the pictures and the other blocks', async () => {
    const items: DiyBlock[] = [
      { type: 'banner', style: { height: 300 }, data: [{ imgUrl: '/lead.webp' }] },
      { type: 'navBar', data: [{ imgUrl: '/n.webp' }] },
      ...Array.from({ length: 10 }, (_, i) => course(i)),
    ];
    const d = createPlatformDouble();
    d.answer('index/index', { code: 1, msg: 'ok', data: { items, page: {}, setting: { homepush: { is_open: 0 } } } });
    // Held before mounting: a picture drawn while the gate is open would get its address in the
    // first render.
    holdForLead();
    const app = await mountPage('pages/index/index', '', { double: d });
    const el = app.topEl();
    await settled();
    const count = el.querySelectorAll('.diy > [data-block]').length;
    expect(count).toBeLessThan(items.length);
    expect(el.querySelector('.banner__img')?.getAttribute('src')).toBe('/lead.webp');
    expect(el.querySelector('.nav-bar__img')?.getAttribute('src')).toBeNull();
    expect(el.querySelector('.card__cover img')?.getAttribute('src')).toBeNull();
    expect(el.querySelector('.home__logo')?.getAttribute('src')).toBeNull();

    // The carousel's first picture arriving is what lets the others come.
    el.querySelector('.banner__img')!.dispatchEvent(new Event('load'));
    // Polled, because the gate opens some tasks after the load event and the remaining blocks are
    // drawn later still.
    await expect.poll(() => el.querySelectorAll('.diy > [data-block]').length).toBe(items.length);
    expect(el.querySelector('.nav-bar__img')?.getAttribute('src')).toBe('/n.webp');
    expect(el.querySelector('.card__cover img')?.getAttribute('src')).toBe('/c0.webp');
    expect(el.querySelector('.home__logo')?.getAttribute('src')).toBe('/static/logo.png');
  });
});

describe('a picture of the first screen', () => {
  it('waits while pictures are held unless it is a lead or never waits; the last of the leads lets the others come', async () => {
    holdForLead();
    // Must follow `holdForLead`, which sets the number of leads to 1 and without which
    // `expectLeads` does nothing.
    expectLeads(2);
    const state = reactive({ fav: false });
    const w = mount({
      render: () => [
        withDirectives(h('img', { class: 'lead-1' }), [[vPicture, '/l1.webp', undefined, { lead: true }]]),
        withDirectives(h('img', { class: 'lead-2' }), [[vPicture, { src: '/l2.webp', lead: true }]]),
        withDirectives(h('img', { class: 'held', loading: 'lazy' }), [[vPicture, state.fav ? '/on.webp' : '/off.webp']]),
        withDirectives(h('img', { class: 'free' }), [[vPicture, '/f.webp', undefined, { now: true }]]),
        withDirectives(h('img', { class: 'none' }), [[vPicture, '']]),
      ],
    });
    const src = (c: string) => w.find(`.${c}`).attributes('src');
    expect([src('lead-1'), src('lead-2'), src('held'), src('free'), src('none')]).toEqual(['/l1.webp', '/l2.webp', undefined, '/f.webp', undefined]);
    expect(w.find('.lead-2').attributes()).toMatchObject({ fetchpriority: 'high', elementtiming: 'first-screen' });
    expect(w.find('.held').attributes()).toMatchObject({ loading: 'lazy' });
    expect(w.find('.held').attributes('fetchpriority')).toBeUndefined();
    // The first report takes the leads left from 2 to 1, so the gate stays closed.
    await w.find('.lead-1').trigger('load');
    // A picture that changes while held takes its new address when the gate opens.
    state.fav = true;
    await settled();
    expect(src('held')).toBeUndefined();
    // A lead that fails counts as shown: nothing waits for it for good.
    await w.find('.lead-2').trigger('error');
    // The second report brings the count to 0 and opens the gate. The address is the one current
    // by then, not the `/off.webp` the picture was first drawn with.
    await expect.poll(() => src('held')).toBe('/on.webp');
    expect(src('none')).toBeUndefined();
    state.fav = false;
    await expect.poll(() => src('held')).toBe('/off.webp');
    w.unmount();
  });
});
