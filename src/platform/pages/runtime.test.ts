/*
 * Runs a real PageRuntime inside the real Shell with a small route table and checks the page
 * stack, the shell's drawing and the link to browser history. The page components write each
 * lifecycle hook to a shared log, so most stack tests compare that log, in order, with what a move
 * should cause. Stack changes can be read at once, but hooks and drawing wait for the page
 * component to load, which is why settle() comes before those checks. The browser tests send
 * popstate events by hand to play the back button or a typed address.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { defineComponent, h, ref, type Component } from 'vue';
import { mount, flushPromises } from '@vue/test-utils';
import { PageRuntime, type RouteInfo } from './runtime';
import { onBackPress, onHide, onLoad, onReachBottom, onShow, onUnload, RUNTIME_KEY, usePage } from './hooks';
import { hashFor, installBackGuard, mirrorTop, readDeepLink } from './browser';
import Shell from '@/app/shell/Shell.vue';

// A small app: two tabs and three plain pages whose components log every hook they get.
const ROUTES: RouteInfo[] = [
  { route: 'pages/index/index', title: 'A', tabIndex: 0 },
  { route: 'pages/knowledge/index', title: 'B', tabIndex: 1, ownBar: true },
  { route: 'p/one', title: 'One' },
  { route: 'p/two', title: 'Two', barColor: '#fee4d7' },
  { route: 'p/three', title: '' },
];

/**
 * Short names for the log entries and the pg- classes; a route added to the table needs one here,
 * or its entries start with "undefined".
 */
const NAMES: Record<string, string> = {
  'pages/index/index': 'a',
  'pages/knowledge/index': 'b',
  'p/one': 'one',
  'p/two': 'two',
  'p/three': 'three',
};

/**
 * These three are shared by all page components and reset before each test. Some tests also empty
 * log halfway, so that they compare only the hooks of the next move.
 */
let log: string[];
let refuseBack: boolean;
let backFrom: string[];

/**
 * Registers a show hook from a component inside a page. It joins the hooks of that page and is
 * dropped when the component unmounts.
 */
const Child = defineComponent({
  setup() {
    onShow(() => log.push('child:show'));
    return () => h('i');
  },
});

function pageComponent(route: string): Component {
  return defineComponent({
    setup() {
      const page = usePage();
      const name = NAMES[route];
      const count = ref(0);
      const withChild = ref(true);
      // The query is added only when it has keys: "one:load" without one, 'one:load:{"x":"1"}' for
      // x=1. Tests rely on this to prove that a query was dropped.
      onLoad((q) => log.push(`${name}:load${Object.keys(q).length ? `:${JSON.stringify(q)}` : ''}`));
      onShow(() => log.push(`${name}:show`));
      onHide(() => log.push(`${name}:hide`));
      onUnload(() => log.push(`${name}:unload`));
      onReachBottom(() => log.push(`${name}:bottom`));
      onBackPress((e) => {
        // The origin is noted before the answer is given, so refused requests are recorded as
        // well.
        backFrom.push(e.from);
        return refuseBack;
      });
      return () =>
        h('div', { class: `pg-${name}`, style: 'height: 2000px' }, [
          h('button', { class: 'inc', onClick: () => count.value++ }, String(count.value)),
          h('button', { class: 'drop-child', onClick: () => (withChild.value = false) }),
          withChild.value && name === 'one' ? h(Child) : null,
          h('span', { class: 'route' }, page.route),
        ]);
    },
  });
}

/**
 * One wait is not enough, since loading a page, drawing it and running its hooks follow on from
 * each other. Each round lets pending promises and a zero timer finish.
 */
async function settle() {
  for (let i = 0; i < 5; i++) {
    await flushPromises();
    await new Promise((r) => setTimeout(r, 0));
  }
}

function setup() {
  const runtime = new PageRuntime({ routes: ROUTES, load: async (r) => pageComponent(r) });
  // The shell is attached to the document so that focus and document.querySelector work. The
  // runtime is also provided under RUNTIME_KEY, because the hooks inject it from there and would
  // only warn without it.
  const wrapper = mount(Shell, { props: { runtime }, attachTo: document.body, global: { provide: { [RUNTIME_KEY as symbol]: runtime } } });
  return { runtime, wrapper };
}

beforeEach(() => {
  log = [];
  refuseBack = false;
  backFrom = [];
});

describe('page stack', () => {
  it('delivers the lifecycle in order through push, back, redirect and reLaunch', async () => {
    const { runtime, wrapper } = setup();
    runtime.reLaunch('pages/index/index');
    await settle();
    runtime.push('p/one', 'x=1');
    await settle();
    // The covered page is hidden before the new one loads, and a page's own show hook runs before
    // that of its child.
    expect(log).toEqual(['a:load', 'a:show', 'a:hide', 'one:load:{"x":"1"}', 'one:show', 'child:show']);

    log = [];
    runtime.redirect('p/two');
    await settle();
    // The page underneath gets no hook at all: it was covered before the redirect and stays
    // covered.
    expect(log).toEqual(['one:unload', 'two:load', 'two:show']);
    expect(runtime.stack.map((p) => p.route)).toEqual(['pages/index/index', 'p/two']);

    log = [];
    runtime.back();
    await settle();
    expect(log).toEqual(['two:unload', 'a:show']);

    log = [];
    runtime.push('p/one');
    await settle();
    runtime.reLaunch('p/three');
    await settle();
    // Pages are closed from the top down, and all of them before the new one loads.
    expect(log).toEqual(['a:hide', 'one:load', 'one:show', 'child:show', 'one:unload', 'a:unload', 'three:load', 'three:show']);
    expect(runtime.stack.map((p) => p.route)).toEqual(['p/three']);
    // reLaunch also drops the tab pages kept alive, so a tab opened later loads from the start.
    expect(runtime.tabs.size).toBe(0);
    wrapper.unmount();
  });

  it('keeps tab pages alive across switches and closes every non-tab page', async () => {
    const { runtime } = setup();
    runtime.reLaunch('pages/index/index');
    await settle();
    runtime.switchTab('pages/knowledge/index');
    await settle();
    runtime.push('p/one');
    await settle();
    log = [];
    runtime.switchTab('pages/index/index');
    await settle();
    // The tab left behind logs no hide here, because it was already hidden when p/one was pushed
    // over it.
    expect(log).toEqual(['one:unload', 'a:show']);
    runtime.switchTab('pages/knowledge/index');
    await settle();
    expect(log.slice(2)).toEqual(['a:hide', 'b:show']);
    expect(runtime.stack.map((p) => p.route)).toEqual(['pages/knowledge/index']);
    // The stack holds just the tab on show; the other one lives on in runtime.tabs, which is why
    // it came back with a show and no second load.
    expect([...runtime.tabs.keys()].sort()).toEqual(['pages/index/index', 'pages/knowledge/index']);
  });

  it.each([
    ['push', (r: PageRuntime) => r.push('pages/knowledge/index', 'k=1')],
    ['redirect', (r: PageRuntime) => r.redirect('pages/knowledge/index', 'k=1')],
    ['reLaunch', (r: PageRuntime) => r.reLaunch('pages/knowledge/index', 'k=1')],
  ])('a tab route given to %s switches to the tab without its query', async (_mode, go) => {
    const { runtime } = setup();
    runtime.reLaunch('pages/index/index');
    await settle();
    runtime.push('p/one');
    await settle();
    go(runtime);
    await settle();
    expect(runtime.top?.route).toBe('pages/knowledge/index');
    expect(runtime.stack).toHaveLength(1);
    expect(log).toContain('b:load');
    // An entry starting with "b:load:" would carry a query, so finding none proves that k=1 was
    // dropped.
    expect(log.some((l) => l.startsWith('b:load:'))).toBe(false);
  });

  it('goes back n pages but never closes the last one', async () => {
    const { runtime } = setup();
    runtime.reLaunch('pages/index/index');
    runtime.push('p/one');
    runtime.push('p/two');
    runtime.push('p/three');
    await settle();
    // Four pages are open. Going back 2 leaves two, going back 9 stops at the first page and still
    // counts as a success, and one more request finds nothing to close and returns false.
    expect(runtime.back(2)).toBe(true);
    expect(runtime.stack.map((p) => p.route)).toEqual(['pages/index/index', 'p/one']);
    expect(runtime.back(9)).toBe(true);
    expect(runtime.stack.map((p) => p.route)).toEqual(['pages/index/index']);
    expect(runtime.back()).toBe(false);
    expect(runtime.stack).toHaveLength(1);
  });

  it('lets a page refuse a back request and tells it where the request came from', async () => {
    const { runtime } = setup();
    runtime.reLaunch('pages/index/index');
    runtime.push('p/one');
    await settle();
    refuseBack = true;
    runtime.back(1);
    (document.querySelector('.title-bar__back') as HTMLElement).click();
    await settle();
    expect(runtime.top?.route).toBe('p/one');
    // A call from the app counts as navigateBack unless told otherwise, while the arrow in the
    // title bar reports backbutton.
    expect(backFrom).toEqual(['navigateBack', 'backbutton']);
    refuseBack = false;
    runtime.back(1, 'backbutton');
    expect(runtime.top?.route).toBe('pages/index/index');
  });

  it('ignores routes it does not know', () => {
    const { runtime } = setup();
    runtime.reLaunch('pages/index/index');
    expect(runtime.push('p/nope')).toBe(false);
    expect(runtime.redirect('')).toBe(false);
    expect(runtime.reLaunch('x')).toBe(false);
    // p/one is in the route table, but switchTab accepts tab routes only.
    expect(runtime.switchTab('p/one')).toBe(false);
    expect(runtime.stack.map((p) => p.route)).toEqual(['pages/index/index']);
  });

  it('hands query values to the page as text, undecoded', async () => {
    const { runtime } = setup();
    runtime.reLaunch('p/one', 'url=https%3A%2F%2Fx.test%2Fa&name=%E4%B8%AD&flag');
    await settle();
    // Each part is split at its first "=", and a part without one, such as flag, gets an empty
    // value. The percent codes arrive as written, so a page that needs the plain text has to
    // decode it.
    expect(log[0]).toBe('one:load:{"url":"https%3A%2F%2Fx.test%2Fa","name":"%E4%B8%AD","flag":""}');
  });
});

describe('the shell', () => {
  it("puts focus on the heading of each page shown, and lets a dialog take the user's back first", async () => {
    const { runtime } = setup();
    const heading = () => (document.activeElement as HTMLElement | null)?.closest('[data-page-heading]');
    // A heading may carry its name in aria-label instead of in its text, so the label is tried
    // first.
    const named = () => heading()?.getAttribute('aria-label') || heading()?.textContent;
    runtime.reLaunch('pages/index/index');
    await settle();
    expect(named()).toBe('A');
    runtime.push('p/one');
    await settle();
    expect(named()).toBe('One');
    runtime.push('p/two');
    await settle();
    expect(named()).toBe('Two');
    runtime.back(1);
    await settle();
    expect(named()).toBe('One');
    // A page with a bar of its own gets a heading named with its title.
    runtime.switchTab('pages/knowledge/index');
    await settle();
    expect(named()).toBe('B');
    expect(heading()?.tagName).toBe('H1');

    runtime.push('p/one');
    await settle();
    let open = true;
    // The handler returns true when it has used up the request. It clears open as it does so,
    // which lets the second back close the page.
    const stop = runtime.takeBack(() => {
      const took = open;
      open = false;
      return took;
    });
    // The user's back closes what is open over the page; the app's own back is not taken.
    expect(runtime.back(1, 'backbutton')).toBe(false);
    expect(runtime.top?.route).toBe('p/one');
    runtime.back(1, 'backbutton');
    expect(runtime.top?.route).toBe('pages/knowledge/index');
    runtime.push('p/one');
    open = true;
    // open is true again, yet the page closes: a back made by the app itself does not ask the
    // handler.
    runtime.back(1);
    expect(runtime.top?.route).toBe('pages/knowledge/index');
    stop();
  });

  it('keeps a covered page mounted as it was, scroll position included', async () => {
    const { runtime } = setup();
    runtime.reLaunch('pages/index/index');
    await settle();
    const aButton = document.querySelector('.pg-a .inc') as HTMLElement;
    aButton.click();
    aButton.click();
    const scroller = document.querySelector('[data-route="pages/index/index"] .page-scroll') as HTMLElement;
    scroller.scrollTop = 640;
    scroller.dispatchEvent(new Event('scroll')); // as the browser reports a scroll
    runtime.push('p/one');
    await settle();
    scroller.scrollTop = 0; // a hidden box may lose its offset
    // This late scroll event reports 0 for a page that is already covered. It must not overwrite
    // the remembered 640.
    scroller.dispatchEvent(new Event('scroll'));
    runtime.back();
    await settle();
    // The count lives in the component, so a 2 proves that the page was kept and not mounted
    // again.
    expect(document.querySelector('.pg-a .inc')?.textContent).toBe('2');
    expect(scroller.scrollTop).toBe(640);
    expect(document.querySelector('[data-route="pages/index/index"]')?.getAttribute('aria-hidden')).toBe('false');
  });

  it('draws the title bar from the route table, with a back arrow only when there is somewhere to go', async () => {
    const { runtime } = setup();
    runtime.reLaunch('pages/index/index');
    await settle();
    expect(document.querySelector('.title-bar__title')?.textContent).toBe('A');
    expect(document.querySelector('.title-bar__back')).toBeNull();
    expect(document.querySelector('.tab-bar')).not.toBeNull();

    runtime.push('p/two');
    await settle();
    const bar = document.querySelector('.title-bar') as HTMLElement;
    // The style may be written back as hex or as rgb; fe, e4 and d7 are 254, 228 and 215.
    expect(bar.getAttribute('style')).toMatch(/fee4d7|254, 228, 215/i);
    expect(document.querySelector('.title-bar__back')).not.toBeNull();
    expect(document.querySelector('.tab-bar')).toBeNull();
    runtime.setTitle('改过的标题');
    await settle();
    expect(document.querySelector('.title-bar__title')?.textContent).toBe('改过的标题');

    runtime.switchTab('pages/knowledge/index');
    await settle();
    expect(document.querySelector('.title-bar')).toBeNull(); // own bar
    expect(document.querySelector('.tab-bar [aria-selected="true"]')?.textContent).toContain('课程');
  });

  it('fires reach-bottom once per arrival within 50 px, for the page on top only', async () => {
    const { runtime } = setup();
    runtime.reLaunch('pages/index/index');
    await settle();
    const el = document.querySelector('[data-route="pages/index/index"] .page-scroll') as HTMLElement;
    // Fixed sizes put the end at a known offset: 2000 - 800 = 1200. At 1100 the page is 100 px
    // short, at 1160 it is 40 px short and counts as arrived, and 1200 belongs to the same
    // arrival.
    Object.defineProperty(el, 'scrollHeight', { value: 2000, configurable: true });
    Object.defineProperty(el, 'clientHeight', { value: 800, configurable: true });
    const scrollTo = (y: number) => {
      el.scrollTop = y;
      el.dispatchEvent(new Event('scroll'));
    };
    scrollTo(1100); // 100 px short
    scrollTo(1160); // within 50 px
    scrollTo(1200);
    expect(log.filter((l) => l === 'a:bottom')).toHaveLength(1);
    // Moving out of the 50 px zone is what allows the next arrival to count.
    scrollTo(500);
    scrollTo(1200);
    expect(log.filter((l) => l === 'a:bottom')).toHaveLength(2);
    // rows appended while at the bottom: a jump to the new end is a new arrival
    Object.defineProperty(el, 'scrollHeight', { value: 3000, configurable: true });
    // With the new height the end lies at 3000 - 800 = 2200. The step to 2190 afterwards stays
    // within 50 px, so nothing more fires.
    scrollTo(2200);
    expect(log.filter((l) => l === 'a:bottom')).toHaveLength(3);
    scrollTo(2190);
    expect(log.filter((l) => l === 'a:bottom')).toHaveLength(3);
  });

  it('drops the hooks of a component when it unmounts', async () => {
    const { runtime } = setup();
    runtime.reLaunch('pages/index/index');
    runtime.push('p/one');
    await settle();
    runtime.push('p/two');
    await settle();
    runtime.back();
    await settle();
    // One show from opening p/one and one from coming back to it. After the child is dropped,
    // another round trip must leave the count at two.
    expect(log.filter((l) => l === 'child:show')).toHaveLength(2);
    (document.querySelector('.pg-one .drop-child') as HTMLElement).click();
    await settle();
    runtime.push('p/two');
    runtime.back();
    await settle();
    expect(log.filter((l) => l === 'child:show')).toHaveLength(2);
  });
});

describe('the top page', () => {
  it('is told to every listener in turn, past one that fails, until each stops', () => {
    const { runtime } = setup();
    const heard: string[] = [];
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const offMirror = runtime.onTopChange((top) => heard.push(`mirror:${top?.route}`));
    runtime.onTopChange(() => {
      throw new Error('broken');
    });
    runtime.onTopChange((top) => heard.push(`prefetch:${top?.route}`));
    runtime.reLaunch('pages/index/index');
    // The failing listener stands between these two, so the second entry shows that its error did
    // not stop the round.
    expect(heard).toEqual(['mirror:pages/index/index', 'prefetch:pages/index/index']);
    offMirror();
    runtime.push('p/one');
    // Stopping the mirror removes that listener alone; the one registered last still hears the
    // push.
    expect(heard.slice(2)).toEqual(['prefetch:p/one']);
  });
});

describe('the browser', () => {
  it('mirrors the top page in the hash without adding history entries', async () => {
    const { runtime } = setup();
    runtime.onTopChange((top) => mirrorTop(top));
    runtime.reLaunch('pages/index/index');
    // Measured after the first page is up, so a later difference could only come from the push or
    // the back.
    const length = history.length;
    runtime.push('p/one', 'course_id=7&x=a%20b');
    expect(location.hash).toBe('#/p/one?course_id=7&x=a%20b');
    runtime.back();
    expect(location.hash).toBe('#/pages/index/index');
    expect(history.length).toBe(length);
    expect(hashFor(null)).toBe('#/');
  });

  it('turns the browser back into a user back request', async () => {
    const { runtime } = setup();
    runtime.reLaunch('pages/index/index');
    runtime.push('p/one');
    await settle();
    const off = installBackGuard(runtime);
    // The state marks the app's own entry, the one below the guard, which is where the browser
    // lands when the user goes back once.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { 'orvelle-guard': false } }));
    off();
    expect(runtime.top?.route).toBe('pages/index/index');
    // The page was asked through its back hook, once, just as with the arrow in the title bar.
    expect(backFrom).toEqual(['backbutton']);
  });

  it('lets the browser back leave the app from a tab page with nothing above it, keeping the hash', async () => {
    const { runtime } = setup();
    runtime.onTopChange((top) => mirrorTop(top));
    // Clears any history state left by an earlier test. With a guard mark still there,
    // installBackGuard would take the guard as set and add no entries.
    history.replaceState(null, '', '#/pages/index/index');
    runtime.reLaunch('pages/index/index');
    await settle();
    const off = installBackGuard(runtime);
    // The real call would leave the test's own history entry, so it is replaced and only counted.
    const leave = vi.spyOn(history, 'back').mockImplementation(() => {});
    // The browser has moved from the guard to the app's own entry.
    history.replaceState({ 'orvelle-guard': false }, '', '#/pages/index/index');
    window.dispatchEvent(new PopStateEvent('popstate', { state: { 'orvelle-guard': false } }));
    expect(leave).toHaveBeenCalledOnce();
    expect(location.hash).toBe('#/pages/index/index');
    expect(runtime.stack.map((p) => p.route)).toEqual(['pages/index/index']);

    // Nothing lay behind the app, so it stays open: the next page shown brings the guard back,
    // and back there is an in-app back again.
    runtime.push('p/one');
    // mirrorTop found the mark set to false, so it rewrote the app's own entry for p/one and
    // pushed a fresh guard above it.
    expect(history.state).toEqual({ 'orvelle-guard': true });
    expect(location.hash).toBe('#/p/one');
    history.replaceState({ 'orvelle-guard': false }, '', '#/p/one');
    window.dispatchEvent(new PopStateEvent('popstate', { state: { 'orvelle-guard': false } }));
    // Still a single call: with two pages on the stack the back stayed inside the app.
    expect(leave).toHaveBeenCalledOnce();
    expect(runtime.top?.route).toBe('pages/index/index');
    expect(location.hash).toBe('#/pages/index/index');
    off();
    leave.mockRestore();
  });

  it('gives a tab page opened from an address its query, but not one already open or opened by the app', async () => {
    const { runtime } = setup();
    runtime.openFromAddress('pages/index/index', 'referee_id=15', true);
    await settle();
    runtime.push('pages/knowledge/index', 'x=1');
    await settle();
    // The tab is still alive below, so it is shown again without a load, and referee_id=16 is
    // dropped.
    runtime.openFromAddress('pages/index/index', 'referee_id=16');
    runtime.openFromAddress('p/one', 'a=1');
    await settle();
    // This closes the kept tabs too. The tab named here loads again without x=2, and the index tab
    // below can then load afresh and take referee_id=17.
    runtime.reLaunch('pages/knowledge/index', 'x=2');
    await settle();
    runtime.openFromAddress('pages/index/index', 'referee_id=17');
    await settle();
    expect(runtime.stack.map((p) => [p.route, p.query])).toEqual([['pages/index/index', { referee_id: '17' }]]);
    expect(log.filter((l) => l.includes(':load'))).toEqual([
      'a:load:{"referee_id":"15"}',
      'b:load',
      'one:load:{"a":"1"}',
      'b:load',
      'a:load:{"referee_id":"17"}',
    ]);
  });

  // A known route opens on top of the stack. An unknown one opens nothing, and the hash is set
  // back to the page still on show.
  it.each([
    ['#/p/two?x=1', ['pages/index/index', 'p/one', 'p/two'], '#/p/two?x=1'],
    ['#/p/nope', ['pages/index/index', 'p/one'], '#/p/one'],
  ])('opens an address typed into the browser (%s) instead of going back', async (hash, stack, mirrored) => {
    const { runtime } = setup();
    runtime.reLaunch('pages/index/index');
    runtime.push('p/one');
    await settle();
    const off = installBackGuard(runtime);
    history.pushState(null, '', hash);
    // A null state is how the handler tells a new address from a step back, since the entries made
    // by the guard carry a mark.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    off();
    expect(runtime.stack.map((p) => p.route)).toEqual(stack);
    // No page was asked to close, which shows that the address was not treated as a back request.
    expect(backFrom).toEqual([]);
    expect(location.hash).toBe(mirrored);
  });

  // A link needs "#/" at its start and a route in the table: "#/" alone has no route, and "#p/one"
  // lacks the slash. The broken percent code in the last row is not decoded, so it ends as an
  // unknown route and does not throw.
  it.each([
    ['#/p/one?course_id=7', { route: 'p/one', query: 'course_id=7' }],
    ['#/p/two', { route: 'p/two', query: '' }],
    ['#/p/nope', null],
    ['#/', null],
    ['', null],
    ['#p/one', null],
    ['#/%E0%A4%A', null],
  ])('reads the deep link %s', (hash, expected) => {
    const { runtime } = setup();
    expect(readDeepLink(hash, runtime)).toEqual(expected);
  });
});
