/*
 * Starts two copies of the server against one fresh database, fires the same HTTP calls at both in
 * parallel, and then counts the resulting rows by SQL over a connection of the test's own. The
 * set-up creates the database, waits until both servers print their origin, and inserts the
 * learners that the tests share. Calls are spread by an index taken modulo the number of origins,
 * so `i` and `i + 1` reach different processes. The tests build on one another's rows: the last
 * one compares balances and points with the logs written so far.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from './auth.ts';
import { DEMO_TENANT } from './db/demo.ts';
import type { PostgresDb } from './db/postgres.ts';
import { freshPostgres, testDatabaseUrl } from './testDatabase.ts';

// Two server processes on one PostgreSQL database, called at once: the books stay exact. Every
// rule of record that rests on the database (a payment settled once, stock never below zero, one
// sign-in a day, a coupon on one order, one hand-in per attempt) holds across the processes, and
// no call fails. Runs where TEST_DATABASE_URL names a PostgreSQL server (the CI starts one).

const T = DEMO_TENANT.id;
/**
 * With two origins, learners 0, 2, 4 and 6 make their first call to one process and learners 1, 3,
 * 5 and 7 to the other.
 */
const LEARNERS = 8;
/**
 * Two steps up from this module, from `src` to its parent, so that the relative `src/main.ts`
 * given to the child resolves whatever directory the tests were started in.
 */
const serverDir = dirname(dirname(fileURLToPath(import.meta.url)));

let db: PostgresDb;
let drop: () => Promise<void>;
/**
 * One data directory for both children. `startServer` reads it when it builds the environment, so
 * it has to be set before the first start.
 */
let files: string;
const children: ChildProcess[] = [];
const origins: string[] = [];

/** Starts `node src/main.ts` on the database; resolves to its origin once it listens. */
function startServer(url: string): Promise<string> {
  // The keys after `...process.env` override what the test run inherited. Port 0 asks the
  // operating system for a free port, so the two servers cannot collide; the port actually taken
  // is read from the child's output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      DATABASE_URL: url,
      DB_POOL_SIZE: '8',
      REDIS_URL: process.env.TEST_REDIS_URL ?? '',
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: files,
      CLIENT_DIR: join(files, 'no-client'),
      ORVELLE_DEV: '1',
      LOGIN_RATE_LIMIT: '0',
      SMS_RATE_LIMIT: '0',
      MEDIA_LINK_KEY: 'k'.repeat(40),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Registered before the server is known to listen, so that `afterAll` also stops a child whose
  // start failed.
  children.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    const seen = (d: Buffer) => {
      out += d;
      const m = /open (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (m) resolve(m[1]);
    };
    child.stdout!.on('data', seen);
    // Reading stderr keeps its pipe from filling up and blocking the child, and puts the error
    // text into the rejection below.
    child.stderr!.on('data', (d) => (out += d));
    // An exit before the origin was seen fails the start with the output so far. After that the
    // promise is settled, and the exit at the end of the run changes nothing.
    child.once('exit', (code) => reject(new Error(`server exited (${code}): ${out}`)));
  });
}

type Env = { code: number; msg: string; data: any }; // eslint-disable-line @typescript-eslint/no-explicit-any

/** One call as the client makes it; any status but 200 fails the test. */
async function call(
  server: number,
  method: 'GET' | 'POST',
  route: string,
  token: string,
  fields: Record<string, string | number> = {},
): Promise<Env> {
  const all = new URLSearchParams({ app_id: String(T), token, ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])) });
  // The index may exceed the number of servers: with two origins, learner 7 calling with `i + 1`
  // gives 8, which is server 0.
  const base = `${origins[server % origins.length]}/index.php/api/${route}`;
  const res =
    method === 'GET'
      ? await fetch(`${base}?${all}`)
      : await fetch(base, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: all });
  // A refusal also arrives with status 200 and differs only in `code`, so the losers of a race
  // pass here and the tests count them by `code`. An HTTP error under contention fails at once,
  // with the method and route in the message.
  expect(res.status, `${method} ${route}`).toBe(200);
  return (await res.json()) as Env;
}

/**
 * Reads a single value: the first column of the row the statement yields, which also covers
 * `INSERT ... RETURNING`. The `Number` matters because COUNT is a bigint in PostgreSQL, which pg
 * hands over as text by default, while `toBe` compares strictly.
 */
const num = async (sql: string, ...args: unknown[]) =>
  Number(
    await db
      .prepare(sql)
      .pluck()
      .get(...args),
  );

describe.skipIf(!testDatabaseUrl)('two server processes on one PostgreSQL database', () => {
  const learners: { id: number; token: string }[] = [];

  beforeAll(async () => {
    let url: string;
    // The parentheses make this an assignment to the outer variables instead of a block. An empty
    // database is asked for so that migrating and seeding are left to the two servers.
    ({ db, url, drop } = await freshPostgres({ empty: true }));
    files = mkdtempSync(join(tmpdir(), 'orvelle-two-'));
    // Both start at once on an empty database: the migrations and the seed run once between them.
    origins.push(...(await Promise.all([startServer(url), startServer(url)])));
    // A seed that ran in both processes would show up as a second tenant or a second demo user.
    expect(await num('SELECT COUNT(*) FROM tenants')).toBe(1);
    expect(await num("SELECT COUNT(*) FROM users WHERE mobile = '13800138000'")).toBe(1);
    for (let i = 0; i < LEARNERS; i++) {
      // The opening balance of 100000 and the 1000 points are the figures the last test adds the
      // logs to, so change them together. The numbers run from 13900009000 to 13900009007, one per
      // learner.
      const id = await num(
        "INSERT INTO users (tenant_id, mobile, nick_name, balance_cents, points) VALUES (?, ?, 'x', 100000, 1000) RETURNING id",
        T,
        `1390000${String(9000 + i)}`,
      );
      // The token is issued straight into the shared database, so no login call is needed and
      // either process can look it up.
      learners.push({ id, token: await issueToken(db, id, T) });
    }
  }, 60_000);

  afterAll(async () => {
    for (const c of children) c.kill('SIGTERM');
    // The servers must be gone before their database and data directory are removed. A child that
    // already ended with an exit code would not emit `exit` again, so it is not waited for.
    await Promise.all(children.map((c) => (c.exitCode === null ? new Promise((r) => c.once('exit', r)) : null)));
    // Both this and `files` may still be unset when the set-up failed early, hence the guards.
    await drop?.();
    if (files) rmSync(files, { recursive: true, force: true });
  });

  it('sells the last item of stock once, takes the points once, and keeps every log in step', async () => {
    // One item in stock at 100 points, with eight learners about to order it.
    const product = await num(
      "INSERT INTO points_products (tenant_id, product_name, price_cents, product_points, product_stock, limit_num) VALUES (?, '最后一件', 0, 100, 1, 0) RETURNING product_id",
      T,
    );
    // All eight orders are accepted although only one item exists: placing an order does not claim
    // the stock, so the race is decided at payment.
    const orders = await Promise.all(
      learners.map(async (l, i) => {
        expect(
          (
            await call(i, 'POST', 'user.address/add', l.token, {
              name: '王芳',
              phone: '13912345678',
              province_id: 330000,
              city_id: 330100,
              region_id: 330106,
              detail: '文三路 1 号',
            })
          ).code,
        ).toBe(1);
        const placed = await call(i, 'POST', 'plus.points.order/buy', l.token, { product_id: product, total_num: 1 });
        expect(placed.code).toBe(1);
        return placed.data.order_id as number;
      }),
    );
    // Every learner pays through both processes at once.
    const paid = await Promise.all(
      learners.flatMap((l, i) =>
        [0, 1].map((s) =>
          call(i + s, 'POST', 'plus.points.order/pay', l.token, { order_id: orders[i], pay_source: 'h5', payType: 0, use_balance: 1 }),
        ),
      ),
    );
    // Sixteen payments go out, two per learner, and a single one succeeds. The winner's own second
    // call is not answered with code 1 either.
    expect(paid.filter((p) => p.code === 1)).toHaveLength(1);
    expect(await num('SELECT product_stock FROM points_products WHERE product_id = ?', product)).toBe(0);
    expect(await num('SELECT sales_actual FROM points_products WHERE product_id = ?', product)).toBe(1);
    expect(await num('SELECT COUNT(*) FROM points_orders WHERE product_id = ? AND pay_status = 20', product)).toBe(1);
    // The pattern has no wildcard, so it matches the whole text, and the product name in it limits
    // the count to this test's item.
    expect(await num("SELECT COUNT(*) FROM points_logs WHERE describe LIKE '积分兑换：最后一件'")).toBe(1);
  });

  it('pays an order once when both processes are asked at once, from the balance', async () => {
    const course = await num('SELECT course_id FROM courses WHERE tenant_id = ? AND is_pay = 1 AND course_type = 1 ORDER BY course_id LIMIT 1', T);
    const orders = await Promise.all(
      learners.map(
        async (l, i) => (await call(i, 'POST', 'course.order/buy', l.token, { course_id: course, coupon_id: '' })).data.order_id as number,
      ),
    );
    // Four payments per order, two through each process, 32 in all.
    const answers = await Promise.all(
      learners.flatMap((l, i) =>
        [0, 1, 0, 1].map((s) => call(i + s, 'POST', 'user.Order/pay', l.token, { order_id: orders[i], payType: 0, use_balance: 1 })),
      ),
    );
    // A repeated payment of a paid order may also be answered with code 1, so only the lower bound
    // is fixed. That the money moved once is proved by the rows counted below.
    expect(answers.filter((a) => a.code === 1).length).toBeGreaterThanOrEqual(LEARNERS);
    for (const l of learners) {
      expect(await num('SELECT COUNT(*) FROM balance_logs WHERE user_id = ? AND scene = 20', l.id)).toBe(1);
      expect(await num("SELECT COUNT(*) FROM user_products WHERE user_id = ? AND kind = 'course' AND product_id = ?", l.id, course)).toBe(1);
    }
  });

  it('lets a coupon hold one order, whichever process each order reaches', async () => {
    // Three different courses per learner, so the orders themselves do not clash and the coupon is
    // what they compete for.
    const courses = (await db
      .prepare('SELECT course_id FROM courses WHERE tenant_id = ? AND is_pay = 1 ORDER BY course_id LIMIT 3 OFFSET 1')
      .pluck()
      .all(T)) as number[];
    const coupon = await num('SELECT coupon_id FROM coupons WHERE tenant_id = ? LIMIT 1', T);
    // Each learner gets a coupon of their own, valid from 2000 to 2999 with no minimum price, so
    // neither the date nor the amount rules it out.
    const held = await Promise.all(
      learners.map((l) =>
        num(
          `INSERT INTO user_coupons (tenant_id, user_id, coupon_id, name, coupon_type, reduce_price, discount, min_price, start_time, end_time)
       VALUES (?, ?, ?, '测试券', 10, '1.00', 10, '0.00', '2000-01-01 00:00:00', '2999-01-01 00:00:00') RETURNING user_coupon_id`,
          T,
          l.id,
          coupon,
        ),
      ),
    );
    await Promise.all(
      learners.flatMap((l, i) => courses.map((c, k) => call(i + k, 'POST', 'course.order/buy', l.token, { course_id: c, coupon_id: held[i] }))),
    );
    for (const [i, l] of learners.entries()) {
      // The link is checked from both sides: one order names the coupon, and the order the coupon
      // names points back to it.
      expect(await num('SELECT COUNT(*) FROM orders WHERE user_id = ? AND user_coupon_id = ?', l.id, held[i])).toBe(1);
      const holder = await num('SELECT order_id FROM user_coupons WHERE user_coupon_id = ?', held[i]);
      expect(await num('SELECT user_coupon_id FROM orders WHERE order_id = ?', holder)).toBe(held[i]);
    }
  });

  it('signs a learner in once a day, however many calls reach either process', async () => {
    // Earlier tests may have moved the points, so the gain is measured against a fresh reading
    // instead of the opening 1000.
    const before = await Promise.all(learners.map((l) => num('SELECT points FROM users WHERE id = ?', l.id)));
    const answers = await Promise.all(learners.flatMap((l, i) => [0, 1, 0, 1, 0, 1].map((s) => call(i + s, 'GET', 'plus.sign.sign/add', l.token))));
    expect(answers.filter((a) => a.code === 1)).toHaveLength(LEARNERS);
    for (const [i, l] of learners.entries()) {
      expect(await num('SELECT COUNT(*) FROM sign_ins WHERE user_id = ?', l.id)).toBe(1);
      // Six calls per learner bring 5 points once; a second sign-in getting through would give 10.
      expect(await num('SELECT points FROM users WHERE id = ?', l.id)).toBe(before[i] + 5);
    }
  });

  it('answers and hands in an attempt once, and the balances and points add up to their logs', async () => {
    const paper = await num('SELECT paper_id FROM papers WHERE tenant_id = ? AND is_pay = 0 ORDER BY paper_id LIMIT 1', T);
    const takenBefore = await num('SELECT total_answer FROM papers WHERE paper_id = ?', paper);
    await Promise.all(
      learners.map(async (l, i) => {
        const start = (await call(i, 'GET', 'paper.Paper/startAnswer', l.token, { paper_id: paper })).data.detail;
        // Each answer sent to both processes at once; the hand-in too.
        await Promise.all(
          start.question.flatMap((q: { id: number }) =>
            [0, 1].map((s) => call(i + s, 'GET', 'paper.Paper/submitAnswer', l.token, { id: q.id, answer: 'A' })),
          ),
        );
        // Sent only after the answers have all come back, so the two hand-ins compete with each
        // other and not with an answer.
        const handIns = await Promise.all([0, 1].map((s) => call(i + s, 'POST', 'paper.Paper/submit', l.token, { record_id: start.record_id })));
        expect(handIns.filter((h) => h.code === 1)).toHaveLength(1);
      }),
    );
    for (const l of learners) {
      expect(await num('SELECT COUNT(*) FROM paper_records WHERE user_id = ? AND paper_id = ? AND is_submit = 1', l.id, paper)).toBe(1);
      // Together with the count above, this shows that the one record is the submitted one and no
      // second attempt was opened.
      expect(await num('SELECT COUNT(*) FROM paper_records WHERE user_id = ? AND paper_id = ?', l.id, paper)).toBe(1);
    }
    // Two hand-ins per learner raise the total by 8, not 16.
    expect(await num('SELECT total_answer FROM papers WHERE paper_id = ?', paper)).toBe(takenBefore + LEARNERS);
    // The books: every balance and every points total is its opening plus its log.
    for (const l of learners) {
      // Log amounts are signed: a single row of -500 calls for a balance of 99500. COALESCE gives
      // 0 for a learner without log rows, where SUM alone would be NULL.
      expect(await num('SELECT balance_cents FROM users WHERE id = ?', l.id)).toBe(
        100000 + (await num('SELECT COALESCE(SUM(money_cents), 0) FROM balance_logs WHERE user_id = ?', l.id)),
      );
      expect(await num('SELECT points FROM users WHERE id = ?', l.id)).toBe(
        1000 + (await num('SELECT COALESCE(SUM(value), 0) FROM points_logs WHERE user_id = ?', l.id)),
      );
    }
    expect(await num('SELECT COUNT(*) FROM user_coupons WHERE is_use = 1 AND order_id IS NULL')).toBe(0);
  });
});
