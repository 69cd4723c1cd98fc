import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountApp } from '@tests/mountPage';
import { createPlatformDouble } from '@tests/platform';
import { installPlatform } from '@/platform';
import { addressOf } from '@/platform/web/http';
import { buildRequest } from '@/utils/request';
import { marksFirstScreen, whenFirstScreen } from './signals';
import { picturesOpen } from './gate';

// A deep-linked page drawn first, whose answer the page's first-screen script asked for before
// start-up ran: its other pictures wait for its cover, and what start-up leaves for after the
// first screen waits until that answer is drawn and the cover painted.

const COVER = '/demo/img/c7.webp';
const detail = (banner: string[]) => ({
  detail: {
    course_id: 7,
    title: '考研数学',
    banner: banner.map((file_path) => ({ file_path })),
    lecturer: [{ lecturer_id: 1, name: '王老师', image: { file_path: '/demo/img/l1.webp' } }],
    section: [],
  },
});

/** The answer the page's script asked for, as it leaves the page's script. */
function startEarly(route: string, params: Record<string, unknown>) {
  let answer!: (body: unknown) => void;
  const req = buildRequest('GET', route, params);
  window.__orvelleStarted = {
    url: addressOf(req),
    header: req.header ?? {},
    response: new Promise<Response>(
      (resolve) => (answer = (body) => resolve(new Response(JSON.stringify(body), { headers: { 'Content-Type': 'application/json' } }))),
    ),
  };
  return answer;
}

const srcOf = (el: Element, selector: string) => el.querySelector(selector)?.getAttribute('src') ?? null;
/**
 * The frames a release of the held pictures takes (the gate lets them go a frame after the
 * paint, in a task of its own): a check that nothing came waits this long, no longer.
 */
const painted = () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0))));

afterEach(() => {
  delete window.__orvelleStarted;
  vi.unstubAllGlobals();
});

/** A browser that reports paints: the largest picture so far, and pictures marked `elementtiming`. */
class PaintReports {
  static supportedEntryTypes = ['largest-contentful-paint', 'element'];
  static watching = new Set<PaintReports>();
  private readonly types = new Set<string>();
  constructor(private readonly cb: (list: { getEntries: () => { url: string }[] }) => void) {}
  observe({ type }: { type: string }): void {
    this.types.add(type);
    PaintReports.watching.add(this);
  }
  disconnect(): void {
    PaintReports.watching.delete(this);
  }
  /** A picture marked `elementtiming` has been painted (one that is not the largest so far). */
  static painted(url: string): void {
    for (const w of [...PaintReports.watching]) if (w.types.has('element')) w.cb({ getEntries: () => [{ url }] });
  }
}

describe('a course linked to directly', () => {
  it('draws its cover first and the other pictures once the cover is in; then the first screen is up', async () => {
    const d = createPlatformDouble({ storage: { token: 'tok-1' } });
    d.answer('*', { code: 1, msg: 'success', data: {} });
    installPlatform(d.platform);
    const answer = startEarly('course.course/detail', { course_id: '7' });
    let firstScreen = false;
    void whenFirstScreen().then(() => (firstScreen = true));

    const app = await mountApp([['pages/knowledge/course/detail', 'course_id=7']], d);
    expect(marksFirstScreen('pages/knowledge/course/detail')).toBe(true);
    answer({ code: 1, msg: 'success', data: detail([COVER, '/demo/img/c7-2.webp']) });
    await app.settle();
    const el = app.topEl();
    expect(srcOf(el, '.detail__slide-img')).toBe(COVER);
    expect([srcOf(el, '.detail__lecturer-img'), srcOf(el, '.detail__home img'), srcOf(el, '.detail__fav img')]).toEqual([null, null, null]);
    expect(el.querySelectorAll('.detail__slide-img')[1]?.getAttribute('src')).toBeNull();
    expect(picturesOpen()).toBe(false);
    expect(d.sent('course.course/detail')).toHaveLength(0);
    await painted();
    expect(firstScreen).toBe(false);

    el.querySelector('.detail__slide-img')!.dispatchEvent(new Event('load'));
    await expect.poll(() => srcOf(el, '.detail__lecturer-img')).toBe('/demo/img/l1.webp');
    expect(srcOf(el, '.detail__home img')).toBe('/static/image/nav01.png');
    expect(el.querySelectorAll('.detail__slide-img')[1]?.getAttribute('src')).toBe('/demo/img/c7-2.webp');
    await expect.poll(() => firstScreen).toBe(true);
  });

  it('holds nothing when the answer names no cover, or when it does not come', async () => {
    for (const outcome of ['no cover', 'no answer'] as const) {
      const d = createPlatformDouble({ storage: { token: 'tok-1' } });
      d.answer('*', { code: 1, msg: 'success', data: {} });
      installPlatform(d.platform);
      const req = buildRequest('GET', 'course.course/detail', { course_id: '8' });
      const response =
        outcome === 'no cover'
          ? Promise.resolve(new Response(JSON.stringify({ code: 1, msg: 'success', data: detail([]) })))
          : Promise.reject(new TypeError('Failed to fetch'));
      response.catch(() => undefined);
      window.__orvelleStarted = { url: addressOf(req), header: req.header ?? {}, response };
      const app = await mountApp([['pages/knowledge/course/detail', 'course_id=8']], d);
      await expect.poll(() => picturesOpen(), { message: outcome }).toBe(true);
      if (outcome === 'no cover') await expect.poll(() => srcOf(app.topEl(), '.detail__lecturer-img')).toBe('/demo/img/l1.webp');
    }
  });
});

describe('the points mall linked to directly', () => {
  /** The mall drawn first with six products, its answer asked for by the page's script. */
  async function openMall(): Promise<Element> {
    const d = createPlatformDouble({ storage: { token: 'tok-1' } });
    d.answer('*', { code: 1, msg: 'success', data: {} });
    installPlatform(d.platform);
    const answer = startEarly('plus.points.product/index', { page: 1, list_rows: 10 });
    const app = await mountApp([['pages/pointsMall/index', '']], d);
    const products = Array.from({ length: 6 }, (_, i) => ({
      product_id: i + 1,
      product_name: `商品${i + 1}`,
      file_path: `/demo/img/p${i + 1}.webp`,
      product_price: '1.00',
      product_points: 10,
    }));
    answer({ code: 1, msg: 'success', data: { list: { data: products, last_page: 1 }, points: 50, setting: { describe: '' } } });
    await app.settle();
    return app.topEl();
  }

  it('draws the first screen of cards at once; the other cards, the icons and the title picture once those are in', async () => {
    const el = await openMall();
    const cards = () => [...el.querySelectorAll('.mall-card__img')].map((img) => img.getAttribute('src'));
    await expect.poll(cards).toEqual(['/demo/img/p1.webp', '/demo/img/p2.webp', '/demo/img/p3.webp', '/demo/img/p4.webp', null, null]);
    expect(el.querySelectorAll('.mall__link-icon .van-icon')).toHaveLength(0);
    expect(srcOf(el, '.mall__title img')).toBeNull();

    // The first screen is judged by the last of its cards to be painted.
    const imgs = [...el.querySelectorAll('.mall-card__img')];
    for (const img of imgs.slice(0, 3)) img.dispatchEvent(new Event('load'));
    await painted();
    expect(cards()[4]).toBeNull();
    imgs[3].dispatchEvent(new Event('load'));
    await expect.poll(() => cards()[4]).toBe('/demo/img/p5.webp');
    expect(srcOf(el, '.mall__title img')).toBe('/static/points/gift.png');
    // The icons' component is fetched once it is first drawn: they come when it is in.
    await expect.poll(() => el.querySelectorAll('.mall__link-icon .van-icon').length).toBe(2);
  });

  it('where the browser reports paints, lets the rest come once the last card of the first screen is painted, not merely loaded', async () => {
    vi.stubGlobal('PerformanceObserver', PaintReports);
    const el = await openMall();
    const imgs = () => [...el.querySelectorAll<HTMLImageElement>('.mall-card__img')];
    await expect.poll(() => imgs()[3]?.getAttribute('src')).toBe('/demo/img/p4.webp');
    // The cards of the first screen are marked, so that the browser reports each one painted.
    expect(imgs().map((img) => img.getAttribute('elementtiming'))).toEqual([
      'first-screen',
      'first-screen',
      'first-screen',
      'first-screen',
      null,
      null,
    ]);
    for (const img of imgs().slice(0, 4)) img.dispatchEvent(new Event('load'));
    // Loaded is not painted: the gate now waits for the browser's report.
    await expect.poll(() => PaintReports.watching.size).toBe(1);
    await painted();
    expect(imgs()[4].getAttribute('src')).toBeNull();
    // Another card's paint is not the one waited for.
    PaintReports.painted(imgs()[0].currentSrc || imgs()[0].src);
    expect(PaintReports.watching.size).toBe(1);
    await painted();
    expect(imgs()[4].getAttribute('src')).toBeNull();
    // The last card's report ends the wait there and then, not the give-up half a second later.
    PaintReports.painted(imgs()[3].currentSrc || imgs()[3].src);
    expect(PaintReports.watching.size).toBe(0);
    await expect.poll(() => imgs()[4].getAttribute('src')).toBe('/demo/img/p5.webp');
  });
});
