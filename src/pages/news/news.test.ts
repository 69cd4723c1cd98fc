/*
 * Checks the paging of the news list and the display of a single article against scripted answers.
 * `newsList` registers an answer, mounts the list and hands back readers for the footer and the
 * pages asked for, so that a test can alternate between reaching the bottom and looking. `pages`
 * plays a server that works out its rows from the page number in the request. The article tests
 * mount the detail page directly, and one holds the answer back to look at the page before it
 * arrives.
 */
import { describe, it, expect } from 'vitest';
import { mountPage } from '@tests/mountPage';
import { createPlatformDouble, type SentRequest } from '@tests/platform';
import { NO_DATA_PICTURE } from '@/components/noData';

/**
 * The id goes into the title, the picture path and the view count, so each can be traced to its
 * row: id 1 gives "文章 1" and 101 views.
 */
const row = (id: number) => ({
  article_id: id,
  article_title: `文章 ${id}`,
  image: { file_path: `/demo/img/article-${id}.svg` },
  category: { name: '学校新闻' },
  view_time: 100 + id,
  create_time: '2026-12-21 09:30:00',
});

/** Pages of `perPage` rows, `lastPage` of them. */
function pages(lastPage: number, perPage = 10) {
  return (req: SentRequest) => {
    const page = Number(req.params.page);
    // Ids run on from page to page: with 10 rows, page 2 starts at (2 − 1) × 10 + 0 + 1 = 11. A
    // page past the last gets an empty list, not an error.
    const rows = page <= lastPage ? Array.from({ length: perPage }, (_, i) => row((page - 1) * perPage + i + 1)) : [];
    return { code: 1, msg: '', data: { list: { data: rows, last_page: lastPage, current_page: page } } };
  };
}

/**
 * The parameter has the type of the second argument of the double's `answer`, so both a fixed
 * answer and a function of the request fit.
 */
async function newsList(answer: Parameters<ReturnType<typeof createPlatformDouble>['answer']>[1]) {
  const d = createPlatformDouble();
  d.answer('plus.article.Article/index', answer);
  const app = await mountPage('pages/news/list', '', { double: d, below: 'pages/index/index' });
  const el = app.topEl();
  // Null stands for no footer at all, which the empty list test tells apart from a footer with
  // some text.
  const footer = () => el.querySelector('.load-more__text')?.textContent ?? null;
  const reachBottom = async () => {
    // Tells the runtime directly that the bottom was reached, so no layout or real scrolling is
    // needed.
    app.runtime.reachedBottom(app.runtime.top!);
    await app.settle();
  };
  const asked = () => d.sent('plus.article.Article/index').map((r) => r.params.page);
  return { d, app, el, footer, reachBottom, asked };
}

describe('news list', () => {
  it('asks for page 1 of all categories and shows each row', async () => {
    const { d, el, footer } = await newsList(pages(1, 2));
    const sent = d.sent('plus.article.Article/index');
    // Ten rows are asked for although the double returns two; category 0 stands for all
    // categories.
    expect(sent.map((r) => [r.params.page, r.params.list_rows, r.params.category_id])).toEqual([[1, 10, 0]]);
    expect(d.ui[d.ui.findIndex((e) => e.kind === 'loading')].title).toBe('加载中');
    const first = el.querySelector('.news__row')!;
    expect(first.querySelector('.news__title')?.textContent).toBe('文章 1');
    expect(first.querySelector('.news__category')?.textContent).toBe('学校新闻');
    expect(first.textContent).toContain('101');
    expect(first.textContent).toContain('2026-12-21 09:30:00');
    expect(first.querySelector('.news__img')?.getAttribute('src')).toBe('/demo/img/article-1.svg');
    expect([...first.querySelectorAll('.news__mark img')].map((i) => i.getAttribute('src'))).toEqual([
      '/static/image/home/liulan.png',
      '/static/image/home/time.png',
    ]);
    expect(footer()).toBe('已经到底了');
  });

  it('with one page reads "已经到底了" at once and fetches nothing more', async () => {
    // This page is full, 10 rows for 10 asked, so the end must be recognised from `last_page` and
    // not from a short page.
    const { footer, reachBottom, asked } = await newsList(pages(1));
    expect(footer()).toBe('已经到底了');
    await reachBottom();
    expect(asked()).toEqual([1]);
  });

  it('pages to the last page, then ends without another request', async () => {
    const { el, footer, reachBottom, asked } = await newsList(pages(3));
    expect(footer()).toBe('上拉显示更多');
    await reachBottom();
    await reachBottom();
    expect(asked()).toEqual([1, 2, 3]);
    expect(el.querySelectorAll('.news__row')).toHaveLength(30);
    // Page 3 of 3 and its 3 × 10 rows are in, yet the footer still invites to pull. The text
    // changes on the next arrival at the bottom, which sends no request.
    expect(footer()).toBe('上拉显示更多');
    await reachBottom();
    expect(asked()).toEqual([1, 2, 3]);
    expect(footer()).toBe('已经到底了');
  });

  it('shows the no-data line instead of a footer when there are no articles', async () => {
    const { el, footer } = await newsList({ code: 1, msg: '', data: { list: { data: [], last_page: 1 } } });
    expect(el.querySelector('.news__none')?.textContent).toContain('亲，暂无相关记录哦');
    expect(el.querySelector('.news__none img')?.getAttribute('src')).toBe(NO_DATA_PICTURE);
    expect(footer()).toBeNull();
  });

  it('keeps the footer loading after a failed request', async () => {
    const { el, footer } = await newsList({ http: { statusCode: 500, data: 'oops' } });
    // A failure is not the same as an empty list: the no-data line must stay away, as nothing is
    // known about the articles.
    expect(footer()).toBe('正在加载...');
    expect(el.querySelector('.news__none')).toBeNull();
  });

  it('opens the article of a row', async () => {
    const { app, el } = await newsList(pages(1, 3));
    // The third row has id 3, and the query carries it as the string '3'.
    el.querySelectorAll<HTMLElement>('.news__row')[2].click();
    await app.settle();
    expect(app.runtime.top?.route).toBe('pages/news/detail');
    expect(app.runtime.top?.query).toEqual({ article_id: '3' });
  });
});

describe('article page', () => {
  it('shows nothing until the article arrives, then its title, category, time, share mark and content', async () => {
    const d = createPlatformDouble();
    let release: (() => void) | null = null;
    d.answer(
      'plus.article.article/detail',
      () =>
        new Promise((resolve) => {
          // Keeps the promise open until the test calls `release`, which leaves time to check the
          // blank page.
          release = () =>
            resolve({
              code: 1,
              msg: '',
              data: {
                detail: {
                  article_title: '冬季学期课程表发布',
                  category: { name: '学校新闻' },
                  create_time: '2026-12-21 09:30:00',
                  article_content: '<p>冬季学期将于 1 月 4 日开课。</p><img src="/demo/img/a.svg" width="690">',
                },
              },
            });
        }),
    );
    const app = await mountPage('pages/news/detail', 'article_id=7', { double: d, below: 'pages/news/list' });
    const el = app.topEl();
    // The id is passed on as the string it was in the query, along with an empty `url`.
    expect(d.sent('plus.article.article/detail').map((r) => [r.params.article_id, r.params.url])).toEqual([['7', '']]);
    expect(d.ui.some((e) => e.kind === 'loading' && e.title === '加载中')).toBe(true);
    expect(el.textContent?.trim()).toBe('');
    release!();
    await app.settle();
    expect(el.querySelector('.article__title')?.textContent).toBe('冬季学期课程表发布');
    expect(el.querySelector('.article__category')?.textContent).toBe('学校新闻');
    expect(el.querySelector('.article__time')?.textContent).toBe('2026-12-21 09:30:00');
    expect(el.querySelector('.article__share')?.getAttribute('src')).toBe('/static/icon/fenxiang.png');
    // Polled because the content may be drawn later than the plain fields around it.
    await expect.poll(() => el.querySelector('.article__content')?.textContent).toContain('1 月 4 日开课');
    // The picture came with a width of 690 and no style of its own, so the limit to the page width
    // was added while drawing.
    expect(el.querySelector('.article__content img')?.getAttribute('style')).toContain('max-width:100%');
    expect(app.runtime.top?.title).toBe('');
  });

  it('stays blank when the article cannot be had', async () => {
    const d = createPlatformDouble();
    // A refusal brings `data: null`, so the page must not reach for `detail` in it. The server's
    // own message is what the learner sees.
    d.answer('plus.article.article/detail', { code: 0, msg: '文章不存在或已下架', data: null });
    const app = await mountPage('pages/news/detail', 'article_id=999', { double: d, below: 'pages/news/list' });
    expect(d.toasts()).toEqual(['文章不存在或已下架']);
    expect(app.topEl().querySelector('.article__title')).toBeNull();
  });
});
