/*
 * Runs textFaults in a real browser on small hand-written pages, with one test generated per table
 * entry. An entry's body is wrapped by frame, set as the page's content and measured there, and
 * the result is a list of messages. Entries in LOST must yield a message that fits their pattern,
 * those in KEPT an empty list.
 */
import { test, expect } from '@playwright/test';
import { textFaults } from './textFaults';

// The walk over every route trusts this check to see lost text: each kind of loss, drawn in a
// small page, is found, and the layouts that keep their text are left alone.

/** A phone frame with one scrolling page, as the shell draws it, holding `body`. */
function frame(body: string): string {
  // The sample bodies are sized for this column of 390px. The body goes in as raw markup, so its
  // styles take effect.
  return `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<style>
  html, body { margin: 0; height: 100%; font: 16px sans-serif; }
  .app-frame { position: relative; width: 390px; height: 100%; margin: 0 auto; display: flex; flex-direction: column; overflow: hidden; }
  .app-pages { position: relative; flex: 1; min-height: 0; }
  .page-host { position: absolute; inset: 0; overflow: hidden; }
  .page-scroll { height: 100%; overflow-y: auto; overflow-x: hidden; }
</style>
<div class="app-frame"><main class="app-pages"><div class="page-host" aria-hidden="false"><div class="page-scroll">${body}</div></div></main></div>`;
}

/**
 * Each pattern names the kind of fault and the box or text, so that another fault in the same
 * sample cannot satisfy it. The sizes force the loss: 360px of rigid input leaves at most 30px for
 * the button, a 16px label holds one 16px character a line, 56px holds three of four (48px) and
 * drops the last, and a placeholder of six characters needs 96px in a field of 60px.
 */
const LOST: { what: string; body: string; found: RegExp }[] = [
  {
    what: 'a fixed-height card that hides what does not fit',
    body: '<div class="card" style="height: 20px; overflow: hidden">满99元可用<br>2027-01-04 至 2027-02-03</div>',
    found: /cut by its box \(\.card\)/,
  },
  {
    what: 'a button pushed past the edge of the screen',
    body: '<div style="display: flex"><input style="flex: none; width: 360px"><button class="go" style="flex: none">搜索</button></div>',
    found: /off the screen: "搜索"/,
  },
  {
    what: 'a label squeezed to one character a line',
    body: '<div style="display: flex; width: 200px"><span class="name" style="min-width: 0; width: 16px">小额充值</span><span style="flex: none; width: 180px">充50送5</span></div>',
    found: /one character a line: "小额充值"/,
  },
  {
    what: 'a tab label with its last character alone on a line',
    body: '<button class="tab" style="width: 56px; padding: 0; border: 0; font-size: 16px">全部订单</button>',
    found: /a character alone on a line: "全部订单"/,
  },
  {
    what: 'a pill whose label runs out of it',
    body: '<span class="pill" style="display: inline-block; width: 30px; height: 20px; background: #eee; white-space: nowrap">删除订单</span>',
    found: /out of its box \(\.pill\): "删除订单"/,
  },
  {
    what: 'a badge drawn over a title',
    body: '<div style="position: relative"><p class="title" style="margin: 0">高等数学基础班</p><span class="badge" style="position: absolute; left: 10px; top: 2px">热卖</span></div>',
    found: /drawn over other text: "高等数学基础班" \(\.title\) and "热卖"/,
  },
  {
    what: 'a placeholder longer than its field',
    body: '<input style="width: 60px; font-size: 16px" placeholder="请填写验证码">',
    found: /placeholder cut by its field: "请填写验证码"/,
  },
  {
    what: 'a bar fixed to the foot of the screen over the last line of the page',
    body: '<div style="height: 900px"></div><p class="last" style="margin: 0">最后一行</p><footer class="bar" style="position: fixed; left: 0; right: 0; bottom: 0; height: 60px; background: #fff">确认支付</footer>',
    found: /under the bar \(\.bar\) at the end of the page: "最后一行"/,
  },
];

/**
 * Near misses of the faults above. The 80px of padding exceeds the 60px bar, so the last line can
 * scroll clear of it. The slide moved by 200px is out of view while the second takes its place. A
 * 40px label holds two 16px characters, so four break into two even lines with none left alone.
 */
const KEPT: { what: string; body: string }[] = [
  {
    what: 'a line ended in an ellipsis',
    body: '<p style="width: 80px; overflow: hidden; white-space: nowrap; text-overflow: ellipsis">考研数学基础精讲：高数与线代</p>',
  },
  {
    what: 'a title clamped to two lines',
    body: '<p style="width: 100px; margin: 0; display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical; overflow: hidden">大学英语四级全程班：词汇、听力与写作全覆盖</p>',
  },
  {
    what: 'tabs in a strip that scrolls sideways',
    body:
      '<nav style="display: flex; overflow-x: auto; background: #fff">' +
      '<button style="flex: none; white-space: nowrap; padding: 0 40px">职业资格</button>'.repeat(5) +
      '</nav>',
  },
  {
    what: 'carousel slides moved out of their box',
    body: '<div style="overflow: hidden; width: 200px"><div style="display: flex; transform: translateX(-200px)"><p style="flex: none; width: 200px; margin: 0">第一张</p><p style="flex: none; width: 200px; margin: 0">第二张</p></div></div>',
  },
  {
    what: 'a page with room under its content for its bar',
    body: '<div style="padding-bottom: 80px"><div style="height: 900px"></div><p style="margin: 0">最后一行</p></div><footer style="position: fixed; left: 0; right: 0; bottom: 0; height: 60px; background: #fff">确认支付</footer>',
  },
  { what: 'a label that wraps between words of two characters', body: '<p style="width: 40px; margin: 0">全部订单</p>' },
];

test.describe('the check for lost text', () => {
  for (const c of LOST) {
    // The description becomes part of the test's title, and Playwright refuses duplicate titles,
    // so it must be unique within its table.
    test(`finds ${c.what}`, async ({ page }) => {
      await page.setContent(frame(c.body));
      // evaluate sends the function to the browser as source text. textFaults must therefore be
      // self-contained: imports or variables of its module do not exist there.
      const faults = await page.evaluate(textFaults);
      // One match is enough, since a sample may show further faults besides the intended one. On
      // failure the message lists what was reported.
      expect(
        faults.some((f) => c.found.test(f)),
        faults.join('\n') || 'nothing found',
      ).toBe(true);
    });
  }

  for (const c of KEPT) {
    test(`leaves alone ${c.what}`, async ({ page }) => {
      await page.setContent(frame(c.body));
      // Any message at all fails, whatever its kind, so a new rule in the check is held against
      // these layouts too.
      expect(await page.evaluate(textFaults)).toEqual([]);
    });
  }
});
