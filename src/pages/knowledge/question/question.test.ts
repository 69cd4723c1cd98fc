/*
 * Mounts two question routes in turn with the same expectations: both draw fixed sample rows and
 * send no request, even after taps.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { mountPage } from '@tests/mountPage';
import { createPlatformDouble } from '@tests/platform';

describe('question list placeholders', () => {
  it.each(['pages/knowledge/question/index', 'pages/knowledge/question/list'])(
    '%s shows the sample rows and only marks a tapped tab',
    async (route) => {
      // No answers are registered, as the page must not ask for anything; the request count at the
      // end proves it.
      const d = createPlatformDouble();
      const app = await mountPage(route, '', { double: d });
      const el = app.topEl();
      const tabs = () => [...el.querySelectorAll<HTMLElement>('.question-sample__tab')];
      expect(tabs().map((t) => t.textContent?.trim())).toEqual(['全部', ...Array(6).fill('计算机考试')]);
      expect(el.querySelectorAll('.question-sample__row')).toHaveLength(7);
      expect(el.querySelector('.question-sample__row')?.textContent).toMatch(/信息系统项目管理师软考\.\.\.\s*24人已答题\s*￥30\.00\s*答题/);
      // Tapping the fourth tab moves only the active mark, from 全部 to index 3. The row button is
      // tapped too, so the request check covers both.
      tabs()[3].click();
      (el.querySelector('.question-sample__button') as HTMLElement).click();
      await app.settle();
      expect(tabs().map((t) => t.classList.contains('question-sample__tab--active'))).toEqual([false, false, false, true, false, false, false]);
      expect(d.requests).toHaveLength(0);
      // The rows show a demo picture, not the missing-picture placeholder, and every picture is one the app ships.
      const covers = [...el.querySelectorAll('.question-sample__img')].map((i) => i.getAttribute('src'));
      expect(covers).toEqual(Array(7).fill('/static/image/question/sample.webp'));
      const pictures = new Set([...el.querySelectorAll('.question-sample__row img')].map((i) => i.getAttribute('src') ?? ''));
      // The set checks each distinct picture once. Paths are resolved against the working
      // directory, so the tests must run from the folder that holds public; the path doubles as
      // the failure message.
      for (const p of pictures) expect(existsSync(`public${p}`), p).toBe(true);
    },
  );
});
