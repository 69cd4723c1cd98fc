/*
 * Checks the conversions between stored UTC text and wall-clock time on fixed instants, then
 * drives the app's routes under a faked date to see that days and times follow the school's zone.
 * The route tests each build their own app and database and close the app in a finally block. The
 * faked date and the TZ variable belong to the whole process, so they are handled in a hook after
 * each test. Within a route test the steps build on one another: the clock moves forward between
 * calls, and later expectations read rows made earlier.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { issueToken } from './auth.ts';
import { shownTime, storedFromZoned } from './clock.ts';
import { DEMO_TENANT } from './db/demo.ts';
import { recordViewing } from './courses/courses.ts';
import { callRoute, testApp } from './testApp.ts';

// The school's clock: stored instants are UTC, and what the server shows and counts by day is the
// school's, whatever zone the machine runs in.

describe('wall-clock times of a zone', () => {
  // Each row is tested in both directions. The two London rows lie on either side of the change to
  // summer time at 01:00 UTC. Going back from 02:30, storedFromZoned first guesses 02:30 UTC,
  // which shows as 03:30, takes off the extra hour to reach 01:30 UTC, and finds on its second
  // look that this shows as 02:30. The two Los Angeles rows differ in offset, eight hours in
  // January and seven in July.
  it.each([
    // instant (UTC), zone, wall clock there
    ['2027-01-04 17:09:20', 'Asia/Shanghai', '2027-01-05 01:09:20'],
    ['2027-01-04 17:09:20', 'America/Los_Angeles', '2027-01-04 09:09:20'],
    ['2027-07-04 17:09:20', 'America/Los_Angeles', '2027-07-04 10:09:20'],
    ['2027-03-28 00:30:00', 'Europe/London', '2027-03-28 00:30:00'],
    ['2027-03-28 01:30:00', 'Europe/London', '2027-03-28 02:30:00'],
    ['2026-12-31 16:00:00', 'Asia/Shanghai', '2027-01-01 00:00:00'],
  ])('%s UTC is %s %s, and back', (stored, zone, wall) => {
    expect(shownTime(stored, zone)).toBe(wall);
    expect(storedFromZoned(wall, zone)).toBe(stored);
  });

  // Text that instantOf cannot read gives null, and shownTime then hands back its input, with null
  // turned into an empty string.
  it('keeps an empty or unreadable stored time as it is', () => {
    expect(shownTime('', 'Asia/Shanghai')).toBe('');
    expect(shownTime(null, 'Asia/Shanghai')).toBe('');
    expect(shownTime('soon', 'Asia/Shanghai')).toBe('soon');
  });
});

/**
 * At 17:09 UTC on the 4th both of these zones are still on the 4th while Shanghai is on the 5th,
 * so a day taken from the machine's zone would give a different answer.
 */
const MACHINE_ZONES = ['UTC', 'America/Los_Angeles'];
const savedTz = process.env.TZ;

// A hook rather than a last step of the test, so that a failed expectation does not leave the
// faked date to the tests that follow.
afterEach(() => {
  vi.useRealTimers();
  process.env.TZ = savedTz;
});

describe.each(MACHINE_ZONES)('a school in Shanghai on a machine in %s', (machineZone) => {
  it('shows and counts 01:09 on the 5th in Shanghai (17:09 UTC on the 4th) as the 5th', async () => {
    process.env.TZ = machineZone;
    // The process takes this zone as its own: otherwise the test would prove nothing.
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(machineZone);
    // Only Date is faked. Timers keep running for real, so awaited work in the app that depends on
    // them can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 23:59:59 on the 4th in Shanghai.
    vi.setSystemTime(new Date('2027-01-04T15:59:59Z'));

    const { app, db } = await testApp();
    try {
      // The balance of 100000 cents has to cover the 399.00 class bought from it further down.
      const userId = Number(
        (await db.prepare('INSERT INTO users (tenant_id, mobile, balance_cents) VALUES (?, ?, 100000)').run(DEMO_TENANT.id, '13900000009'))
          .lastInsertRowid,
      );
      const token = await issueToken(db, userId, DEMO_TENANT.id);
      const call = (method: 'GET' | 'POST', route: string, fields: Record<string, string | number> = {}) =>
        callRoute(app, method, route, fields, token);

      // The sign-in just before the school's midnight belongs to the 4th...
      expect(await call('GET', 'plus.sign.sign/add')).toMatchObject({ code: 1 });
      expect((await call('GET', 'plus.sign.sign/index')).data.date).toBe('2027-01-04');

      // In UTC both sign-ins fall on the 4th, at 15:59:59 and 17:09:20, so counting days in UTC
      // would see one day instead of two.
      vi.setSystemTime(new Date('2027-01-04T17:09:20Z'));
      // ...and one an hour later to the 5th: a second day in a row, not a second sign-in of one day.
      expect(await call('GET', 'plus.sign.sign/add')).toMatchObject({ code: 1, data: { streak: 2 } });
      const calendar = (await call('GET', 'plus.sign.sign/index')).data;
      expect(calendar.date).toBe('2027-01-05');
      // The first entry of the list holds the days of the month with a sign-in, here both the 4th
      // and the 5th.
      expect(calendar.list[0]).toEqual([4, 5]);
      const log = (await call('GET', 'points.Log/index')).data.list.data;
      expect(log.map((l: { describe: string; create_time: string }) => `${l.describe} ${l.create_time}`)).toEqual([
        '每日签到 2027-01-05 01:09:20',
        '每日签到 2027-01-04 23:59:59',
      ]);

      // A course bought now: its order time, its number's date, its payment and the wallet line.
      const classId = (await db.prepare("SELECT course_id FROM courses WHERE title LIKE '四六级冲刺直播班%'").pluck().get()) as number;
      const placed = await call('POST', 'course.order/eduBuy', { course_id: classId, coupon_id: '' });
      expect(placed.code).toBe(1);
      // Paid from the balance, which settles the order at once and writes the wallet line read
      // below.
      expect(await call('POST', 'user.Order/pay', { order_id: placed.data.order_id, payType: 0, use_balance: 1 })).toMatchObject({ code: 1 });
      const order = (await call('GET', 'user.Order/detail', { order_id: placed.data.order_id })).data.order;
      expect(order.create_time).toBe('2027-01-05 01:09:20');
      expect(order.pay_time_text).toBe('2027-01-05 01:09:20');
      // Fourteen digits of the school's wall-clock time, 2027-01-05 01:09:20, followed by six more
      // digits.
      expect(order.order_no).toMatch(/^20270105010920\d{6}$/);
      expect((await call('GET', 'balance.log/index')).data.list.data[0].create_time).toBe('2027-01-05 01:09:20');
      // Stored as the instant, in UTC.
      expect(await db.prepare('SELECT create_time FROM orders WHERE order_id = ?').pluck().get(placed.data.order_id)).toBe('2027-01-04 17:09:20');

      // The order is the school's 30 minutes old 30 minutes later, not hours early or late.
      const unpaid = await call('POST', 'course.order/buy', {
        course_id: (await db.prepare('SELECT course_id FROM courses WHERE is_pay = 1 AND course_id <> ? LIMIT 1').pluck().get(classId)) as number,
        coupon_id: '',
      });
      expect(unpaid.code).toBe(1);
      // 29 minutes after the order was placed at 17:09:20, so it still awaits payment.
      vi.setSystemTime(new Date('2027-01-04T17:38:20Z'));
      expect((await call('GET', 'user.Order/detail', { order_id: unpaid.data.order_id })).data.order.state_text).toBe('待付款');
      // 30 minutes and one second after it was placed, just past the limit: the same request now
      // reports the order as cancelled.
      vi.setSystemTime(new Date('2027-01-04T17:39:21Z'));
      expect((await call('GET', 'user.Order/detail', { order_id: unpaid.data.order_id })).data.order.state_text).toBe('已取消');

      // A coupon received now is dated the 5th.
      const couponId = (await db
        .prepare('SELECT coupon_id FROM coupons WHERE tenant_id = ? ORDER BY coupon_id LIMIT 1')
        .pluck()
        .get(DEMO_TENANT.id)) as number;
      expect(await call('GET', 'coupon.Coupon/receive', { couponId })).toMatchObject({ code: 1 });
      const held = (await call('GET', 'coupon.Coupon/user', { types: 0 })).data;
      // The clock still stands at 17:39:21 UTC, which is 01:39:21 on the 5th in Shanghai.
      expect(held[0].add_time).toBe('2027-01-05');

      // Study time watched now counts for the 5th.
      const at = Date.now();
      // Two reports ten seconds apart, with the position also moving from 0 to 10. Together they
      // must add up to a single row of 10 seconds.
      await recordViewing(db, DEMO_TENANT.id, userId, classId, 0, 0, at);
      await recordViewing(db, DEMO_TENANT.id, userId, classId, 0, 10, at + 10_000);
      expect(await db.prepare('SELECT view_date, seconds FROM course_view_logs WHERE user_id = ?').all(userId)).toEqual([
        { view_date: '2027-01-05', seconds: 10 },
      ]);
    } finally {
      await app.close();
    }
  });
});

describe("the school's zone setting", () => {
  it('moves the day and the shown times with it, and falls back on Shanghai for an unknown zone', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2027-01-04T17:09:20Z'));
    const { app, db } = await testApp();
    try {
      const userId = Number(
        (await db.prepare("INSERT INTO users (tenant_id, mobile) VALUES (?, '13900000008')").run(DEMO_TENANT.id)).lastInsertRowid,
      );
      const token = await issueToken(db, userId, DEMO_TENANT.id);
      // An upsert, so the second call replaces the zone set by the first. The app is not rebuilt
      // in between, which shows that a changed setting takes effect on the next request.
      const setZone = (zone: string) =>
        db
          .prepare(
            "INSERT INTO settings (tenant_id, key, value) VALUES (?, 'timezone', ?) ON CONFLICT (tenant_id, key) DO UPDATE SET value = excluded.value",
          )
          .run(DEMO_TENANT.id, zone);
      await setZone('America/New_York');
      expect(await callRoute(app, 'GET', 'plus.sign.sign/add', {}, token)).toMatchObject({ code: 1 });
      expect((await callRoute(app, 'GET', 'plus.sign.sign/index', {}, token)).data.date).toBe('2027-01-04');
      // New York is five hours behind UTC in January, so the stored 17:09:20 shows as 12:09:20,
      // still on the 4th.
      expect((await callRoute(app, 'GET', 'points.Log/index', {}, token)).data.list.data[0].create_time).toBe('2027-01-04 12:09:20');
      await setZone('Mars/Olympus');
      // Intl.DateTimeFormat throws for this name and knownZone answers with Asia/Shanghai, where
      // the same instant is already on the 5th.
      expect((await callRoute(app, 'GET', 'plus.sign.sign/index', {}, token)).data.date).toBe('2027-01-05');
    } finally {
      await app.close();
    }
  });
});
