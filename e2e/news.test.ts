/*
 * Checks the news list and the article behind a row, without logging in. One journey scrolls the
 * list through its pages to the end text; the other opens a row and compares the article with what
 * the row showed.
 */
import { test, expect, openApp, topPage } from './harness';

test('the news list pages to its end and reads "已经到底了"', async ({ page }) => {
  const top = await openApp(page, 'pages/news/list');
  await expect(top).toHaveAttribute('data-route', 'pages/news/list');
  const rows = top.locator('.news__row');
  await expect(rows).toHaveCount(10);
  await expect(top.locator('.load-more__text')).toHaveText('上拉显示更多');
  // The entry page below answered meanwhile; the list keeps its own title.
  await expect(page.locator('.title-bar__title')).toHaveText('新闻列表');
  const scroller = top.locator('.page-scroll');
  // Scrolls up a little first, as a finger would, so that each arrival at the end counts.
  const toBottom = () =>
    scroller.evaluate(async (el) => {
      // With a height of 2000 and a view of 800 this goes to 900, then to the end at 1200.
      // Math.max keeps a short list at 0.
      el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 300);
      // The pause lets the first position raise its own scroll event; set back to back, the two
      // would merge into one.
      await new Promise((r) => setTimeout(r, 50));
      el.scrollTop = el.scrollHeight;
    });
  await toBottom();
  // Ten rows from the first page and five from the second.
  await expect(rows).toHaveCount(15);
  await toBottom();
  await expect(top.locator('.load-more__text')).toHaveText('已经到底了');
  // Still 15: reaching the end again must not append rows twice.
  await expect(rows).toHaveCount(15);
});

test('a news row opens its article, shown with its category, time and rich text', async ({ page }) => {
  const top = await openApp(page, 'pages/news/list');
  const row = top.locator('.news__row').nth(2);
  // Read before the click, while the row is still on top, to compare with the article's title.
  const title = (await row.locator('.news__title').textContent())!;
  await row.click();
  const article = topPage(page);
  await expect(article).toHaveAttribute('data-route', 'pages/news/detail');
  await expect(article.locator('.article__title')).toHaveText(title);
  await expect(article.locator('.article__category')).toHaveText('学习方法');
  await expect(article.locator('.article__time')).toHaveText(/^2026-12-\d\d \d\d:\d\d:\d\d$/);
  await expect(article.locator('.article__share')).toHaveAttribute('src', '/static/icon/fenxiang.png');
  const picture = article.locator('.article__content img').first();
  // complete is also true for a picture that failed to load, so naturalWidth must be above 0 too.
  await expect.poll(() => picture.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
  await expect(page.locator('.title-bar__title')).toHaveText('');
});
