/*
 * Drives the sign-in page against a platform double that supplies the server's answers and records
 * requests and notices. Each test hands its first index answer to a shared helper, which fixes the
 * date, mounts the page and returns handles for looking at it. The tests cover drawing the
 * calendar and rewards, signing in with the reload that follows, refusals, and which date counts
 * as today. Answers have to be registered before the mount or tap that asks for them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountPage } from '@tests/mountPage';
import { createPlatformDouble } from '@tests/platform';

const ok = (data: unknown = null, msg = 'ok') => ({ code: 1, msg, data });

// Runs even after a failed assertion, so a fixed clock can't leak into the next test.
afterEach(() => {
  vi.useRealTimers();
});

/** The sign-in page on 2027-04-14 (a Wednesday of a 30-day month that starts on Thursday). */
async function signin(index: unknown) {
  // Only Date is replaced here, so real timers still run while the page mounts and while the rules
  // text is polled for. Month 3 is April, as months count from zero.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2027, 3, 14, 9, 0) });
  const d = createPlatformDouble();
  d.answer('plus.sign.sign/index', index as never);
  d.answer('plus.sign.sign/getSign', ok({ detail: '<p>每天签到得 5 积分</p>' }));
  const app = await mountPage('pages/plus/signin/signin', '', { double: d });
  const el = app.topEl();
  // Blank cells are dropped first, so day 1 sits at index 0 whatever weekday the month starts on.
  const cell = (day: number) =>
    [...el.querySelectorAll<HTMLElement>('.signin__cell')].filter((c) => !c.classList.contains('signin__cell--other'))[day - 1];
  return { d, app, el, cell };
}

describe('sign-in page', () => {
  it('draws the month with its leading blanks, signed days, gift days and the reward lines', async () => {
    const { el, cell } = await signin(ok({ list: [[12, 13], 2, 13], arr: [1, 5], point: { 1: 10, 5: 30 } }));
    expect(el.querySelector('.signin__month')?.textContent).toBe('2027-4');
    const cells = [...el.querySelectorAll('.signin__cell')];
    // Four blanks for Sunday to Wednesday plus 30 days make 34, filled up to five full weeks, 35.
    expect(cells).toHaveLength(35);
    expect(cells.slice(0, 4).every((c) => c.classList.contains('signin__cell--other') && c.textContent === '')).toBe(true);
    expect(cell(12).classList.contains('signin__cell--signed')).toBe(true);
    // Gift days count from today, which is still unsigned: reward 1 falls on the 14th itself,
    // reward 5 on 14 + 5 - 1 = 18.
    expect(cell(14).querySelector('.signin__gift')).not.toBeNull();
    expect(cell(18).querySelector('.signin__gift')).not.toBeNull();
    expect(cell(15).textContent).toBe('15');
    expect(el.querySelector('.signin__reward')?.textContent).toBe('签到1 天可额外得到10积分');
    expect(el.querySelector('.signin__reward-now')?.textContent).toBe('(今天签到即可得到额外奖励)');
    expect(el.querySelector('.signin__total')?.textContent).toBe('已经累计签到2天');
    // The rules are rich text, drawn once the sanitiser has arrived.
    await expect.poll(() => el.querySelector('.signin__rules-text')?.innerHTML).toContain('每天签到得 5 积分');
  });

  it('shows no reward line and no gift without rewards', async () => {
    const { el } = await signin(ok({ list: [[], 0, 13], arr: [], point: {} }));
    expect(el.querySelector('.signin__reward')).toBeNull();
    expect(el.querySelector('.signin__gift')).toBeNull();
  });

  it('stays blank when the first answer is refused', async () => {
    const { el, d } = await signin({ code: 0, msg: '请稍后再试', data: null });
    expect(el.querySelector('.signin')).toBeNull();
    expect(d.toasts()).toContain('请稍后再试');
  });

  it('signs in, reloads the marks after the notice, then answers a second tap without the server', async () => {
    const { d, app, el } = await signin(ok({ list: [[13], 1, 13], arr: [2], point: { 2: 10 } }));
    // The notice's timer too, on the same day.
    vi.useFakeTimers({ now: Date.now(), shouldAdvanceTime: true });
    d.answer('plus.sign.sign/add', ok({ msg: '签到成功，获得5积分' }));
    // Replaces the mount's index answer before the tap, so the reload finds the 14th signed.
    d.answer('plus.sign.sign/index', ok({ list: [[13, 14], 2, 14], arr: [1], point: { 1: 10 } }));
    el.querySelector<HTMLElement>('.signin__button')!.click();
    await app.settle();
    expect(d.ui.find((e) => e.kind === 'loading' && e.title === '正在提交')).toBeTruthy();
    expect(d.toasts()).toContain('签到成功，获得5积分');
    // Moves the faked timers past the notice's delay; the second index request is expected after
    // this.
    vi.advanceTimersByTime(1600);
    await app.settle();
    expect(d.sent('plus.sign.sign/index')).toHaveLength(2);
    expect(el.querySelector('.signin__done')?.textContent).toBe('今日已签');
    expect(el.querySelector('.signin__reward-now')).toBeNull();
    el.querySelector<HTMLElement>('.signin__done')!.click();
    await app.settle();
    // The success notice of the first tap is still recorded, so the last toast is the one that
    // belongs to the second tap.
    const last = d.ui.filter((e) => e.kind === 'toast').at(-1)!;
    expect([last.title, last.detail]).toEqual(['今天已签到', expect.objectContaining({ icon: 'success', duration: 2000 })]);
    expect(d.sent('plus.sign.sign/add')).toHaveLength(1);
  });

  it('changes nothing when the sign-in is refused', async () => {
    const { d, app, el } = await signin(ok({ list: [[13], 1, 13], arr: [], point: {} }));
    d.answer('plus.sign.sign/add', { code: 0, msg: '今天已签到，明天再来吧', data: null });
    el.querySelector<HTMLElement>('.signin__button')!.click();
    await app.settle();
    expect(d.toasts()).toContain('今天已签到，明天再来吧');
    expect(el.querySelector('.signin__button')).not.toBeNull();
    // One index request is the mount's own: a refusal triggers no reload, and the button stays for
    // another try.
    expect(d.sent('plus.sign.sign/index')).toHaveLength(1);
  });
  // The phone reads 2027-04-14 throughout; the school's date, when sent, decides the day.
  it.each([
    ['the phone day, without a school date', { list: [[14], 1, 14] }, '2027-4', 35, 14, true],
    ['the school is a day ahead and not yet signed', { list: [[14], 1, 14], date: '2027-04-15' }, '2027-4', 35, 15, false],
    ['the school is a day behind and signed', { list: [[13], 1, 13], date: '2027-04-13' }, '2027-4', 35, 13, true],
    ['the school is in the next month', { list: [[], 3, 0], date: '2027-05-01' }, '2027-5', 42, 1, false],
    ['a date that is no day', { list: [[14], 1, 14], date: '2027-02-30' }, '2027-4', 35, 14, true],
  ])('takes today from %s', async (_, data, title, cells, todayCell, signed) => {
    const { el } = await signin(ok({ arr: [], point: {}, ...data }));
    expect(el.querySelector('.signin__month')?.textContent).toBe(title);
    // May 2027 starts on a Saturday, so 6 blanks and 31 days make 37 and need six weeks, 42 cells.
    expect(el.querySelectorAll('.signin__cell')).toHaveLength(cells);
    const today = el.querySelector('.signin__cell--today');
    // For 2027-02-30 the phone's 14 is expected; a plain Date would roll that value over to 2
    // March and draw the wrong month.
    expect(today?.textContent).toBe(String(todayCell));
    expect(el.querySelector(signed ? '.signin__done' : '.signin__button')).not.toBeNull();
  });
});
