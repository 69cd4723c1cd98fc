/*
 * Checks the home page, coupon receipt and news through their HTTP routes and holds the answers
 * against the rows in the database. Each test starts a server and database of its own, so counts
 * such as 15 articles refer to freshly seeded data. The helpers get and learnerToken work on the
 * shared app and db and can be called only after testApp has filled them. Several tests change a
 * row between two requests to show that the answer follows the tables.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { issueToken } from '../auth.ts';
import type { Db } from '../db/db.ts';
import { DEMO_LEARNER, DEMO_TENANT } from '../db/demo.ts';
import { testApp } from '../testApp.ts';

let app: FastifyInstance;
let db: Db;
afterEach(async () => app?.close());

/**
 * A recognisable name with a port, so that addresses built from the caller's Host can be told from
 * fixed ones.
 */
const HOST = { host: 'school.test:8080' };

/**
 * Returns only the parsed envelope, so the tests judge by code and not by HTTP status. The query
 * is encoded here, which lets a test pass a list such as [1,2] as plain text.
 */
async function get(route: string, query: Record<string, string> = {}) {
  const res = await app.inject({ url: `/index.php/api/${route}?${new URLSearchParams({ app_id: '10001', ...query })}`, headers: HOST });
  return res.json();
}

/**
 * Issues a token straight from the auth module instead of logging in, so these tests do not depend
 * on the password route or its limits.
 */
async function learnerToken(): Promise<string> {
  const id = (await db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_LEARNER.mobile)) as number;
  return issueToken(db, id, DEMO_TENANT.id);
}

describe('home page', () => {
  it('lays out every block kind with rows that exist in the school', async () => {
    ({ app, db } = await testApp());
    const { code, data } = await get('index/index', { url: '' });
    expect(code).toBe(1);
    const kinds = new Set(data.items.map((b: { type: string }) => b.type));
    for (const kind of [
      'banner',
      'imageSingle',
      'window',
      'video',
      'article',
      'special',
      'notice',
      'title',
      'navBar',
      'service',
      'richText',
      'blank',
      'guide',
      'train',
      'course',
      'lecturer',
      'education',
    ]) {
      // The second argument puts the missing kind's name into the failure message.
      expect(kinds, kind).toContain(kind);
    }
    // Finds the first block of a type; further blocks of the same type are not looked at.
    const block = (type: string) => data.items.find((b: { type: string }) => b.type === type);
    // Table and column names cannot be bound as parameters, so they are put into the text. Callers
    // pass only literals from this test.
    const exists = async (table: string, key: string, id: number) =>
      (await db.prepare(`SELECT 1 FROM ${table} WHERE ${key} = ?`).get(id)) !== undefined;

    const courses = block('course').data;
    expect(courses.length).toBeGreaterThan(1);
    for (const c of courses) {
      // An exact list of keys catches a database column slipping into the answer as well as a
      // field going missing.
      expect(Object.keys(c).sort()).toEqual(['course_id', 'image', 'is_pay', 'money', 'sectionNum', 'title', 'total_answer']);
      // Ordinary courses and classes share one table and differ by course_type, 1 here and 2 for
      // the education block below.
      expect(await db.prepare('SELECT course_type FROM courses WHERE course_id = ?').pluck().get(c.course_id)).toBe(1);
    }
    for (const c of block('education').data)
      expect(await db.prepare('SELECT course_type FROM courses WHERE course_id = ?').pluck().get(c.course_id)).toBe(2);
    for (const p of block('train').data) {
      expect(await exists('papers', 'paper_id', p.paper_id)).toBe(true);
      expect(p.total_answer).toBeGreaterThan(0);
    }
    // A star of 0 would pass unnoticed on the page, so the seeded lecturers are required to have
    // one.
    for (const l of block('lecturer').data) expect(l.star).toBeGreaterThan(0);
    for (const a of block('special').data) expect(await exists('articles', 'article_id', a.article_id)).toBe(true);

    // pictures are addresses on the caller's host; links are app routes
    expect(block('banner').data[0].imgUrl).toMatch(/^http:\/\/school\.test:8080\/demo\/img\//);
    expect(block('course').data[0].image).toMatch(/^http:\/\/school\.test:8080\//);
    expect(block('video').params.videoUrl).toBe('http://school.test:8080/demo/home/intro.webm');
    // Takes the number at the end of links such as ...category_id=3. Links without one give
    // undefined and are filtered out.
    const categoryLinks = block('navBar')
      .data.map((e: { linkUrl: string }) => /category_id=(\d+)$/.exec(e.linkUrl)?.[1])
      .filter(Boolean);
    // Without this the loop that follows would pass on an empty list and check nothing.
    expect(categoryLinks.length).toBeGreaterThan(0);
    for (const id of categoryLinks) expect(await exists('course_categories', 'category_id', Number(id))).toBe(true);
    // Each heading's "更多" opens a page with content, never a title-only placeholder.
    const headings = data.items
      .filter((b: { type: string }) => b.type === 'title')
      .map((b: { params: { title: string; linkUrl: string } }) => [b.params.title, b.params.linkUrl]);
    expect(headings).toContainEqual(['名师团队', '/pages/lecturer/list']);
    for (const [, link] of headings) expect(['/pages/knowledge/lecturer/index', '/pages/knowledge/lecturer/apply']).not.toContain(link);

    expect(data.page.params).toMatchObject({ name: 'Orvelle 示范学校', title_type: 'image' });
    expect(data.setting.homepush).toMatchObject({ is_open: 1, name: '新人礼包', type: 3 });
    // The type text is worked out from the coupon's terms: a minimum price of 99 reads 满99元可用, and
    // a coupon without a minimum reads 无门槛使用.
    expect(data.setting.homepush.coupon).toEqual([
      { coupon_id: 1, name: '新人立减20元', type: '满99元可用 · 领取后30天内有效' },
      { coupon_id: 2, name: '全场8.5折券', type: '无门槛使用 · 领取后15天内有效' },
    ]);
  });

  it('reads the rows when asked, leaving out ones that are gone', async () => {
    ({ app, db } = await testApp());
    // Kept as the reference for both changes: the first course gets a new price, the second is
    // taken off sale.
    const before = (await get('index/index')).data.items.find((b: { type: string }) => b.type === 'course').data;
    await db.prepare("UPDATE courses SET money = '66.00' WHERE course_id = ?").run(before[0].course_id);
    await db.prepare('UPDATE courses SET status = 0 WHERE course_id = ?').run(before[1].course_id);
    const after = (await get('index/index')).data.items.find((b: { type: string }) => b.type === 'course').data;
    expect(after[0].money).toBe('66.00');
    // Expects the earlier list without its second entry and otherwise in the same order, so a
    // vanished course neither leaves a hole nor reshuffles the block.
    expect(after.map((c: { course_id: number }) => c.course_id)).toEqual(
      before.filter((_: unknown, i: number) => i !== 1).map((c: { course_id: number }) => c.course_id),
    );
  });

  it('serves the promotional video by byte ranges, and its own pictures', async () => {
    ({ app, db } = await testApp());
    const whole = await app.inject({ url: '/demo/home/intro.webm' });
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-type']).toBe('video/webm');
    // Looks at the content itself, as the right type on the wrong bytes would otherwise pass.
    expect(whole.rawPayload.subarray(0, 4)).toEqual(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]));
    const part = await app.inject({ url: '/demo/home/intro.webm', headers: { range: 'bytes=4-9' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 4-9/${whole.rawPayload.length}`);
    // The range 4-9 includes both ends and so means six bytes, while subarray excludes its end,
    // hence 10.
    expect(part.rawPayload).toEqual(whole.rawPayload.subarray(4, 10));
    const icon = await app.inject({ url: '/demo/home/nav-kaoyan.svg' });
    expect(icon.headers['content-type']).toContain('image/svg+xml');
    expect((await app.inject({ url: '/demo/home/nav-unknown.svg' })).statusCode).toBe(404);
    // The slashes are encoded so that the router takes the whole text as one file name. It must
    // then be looked up as a name and never be followed as a path.
    expect((await app.inject({ url: '/demo/home/..%2F..%2Fpackage.json' })).statusCode).toBe(404);
  });
});

describe('receiving coupons', () => {
  // Reads the whole table and not one user's rows, which is enough because a single learner
  // receives coupons here.
  const held = () => db.prepare('SELECT coupon_id FROM user_coupons ORDER BY coupon_id').pluck().all();

  it('needs a login', async () => {
    ({ app, db } = await testApp());
    expect(await get('user.coupon/receiveList', { coupon_ids: '[1,2]' })).toMatchObject({ code: -1 });
    // A token that was never issued has to count the same as none at all.
    expect(await get('user.coupon/receiveList', { coupon_ids: '[1,2]', token: 'not-a-token' })).toMatchObject({ code: -1 });
    expect(await held()).toEqual([]);
  });

  it('gives each listed coupon once', async () => {
    ({ app, db } = await testApp());
    const token = await learnerToken();
    expect(await get('user.coupon/receiveList', { coupon_ids: '[1,2]', token })).toMatchObject({ code: 1, msg: '领取成功' });
    expect(await held()).toEqual([1, 2]);
    // With both coupons already held there is nothing left to give, and the call turns into a
    // refusal.
    expect(await get('user.coupon/receiveList', { coupon_ids: '[1,2]', token })).toEqual({ code: 0, msg: '您已经领取过了', data: null });
    expect(await get('user.coupon/receiveList', { coupon_ids: '["2"]', token })).toMatchObject({ code: 0 });
    // A mixed list succeeds for the part not yet held: 2 is skipped and the answer names only 3.
    expect(await get('user.coupon/receiveList', { coupon_ids: '[2,3]', token })).toMatchObject({ code: 1, data: { coupon_ids: [3] } });
    expect(await held()).toEqual([1, 2, 3]);
    // Each counter stands at 1 although coupon 2 was asked for four times, so repeated calls do
    // not use up the stock.
    expect(await db.prepare('SELECT receive_num FROM coupons ORDER BY coupon_id').pluck().all()).toEqual([1, 1, 1]);
    const row = (await db.prepare('SELECT * FROM user_coupons WHERE coupon_id = 1').get()) as Record<string, unknown>;
    // The learner's row carries the name and amounts itself, not just a reference to the coupon.
    expect(row).toMatchObject({ name: '新人立减20元', reduce_price: '20.00', min_price: '99.00', is_use: 0 });
    // The times are compared as text.
    expect(String(row.end_time) > String(row.start_time)).toBe(true);
  });

  // Covers an empty value, text that is not JSON, JSON that is not an array, and arrays that are
  // empty, too long or contain something other than a positive whole number. The %j in the title
  // keeps the empty string visible in the test name.
  it.each([[''], ['1,2'], ['[]'], ['{"a":1}'], ['[0]'], ['[1.5]'], ['["x"]'], [JSON.stringify(Array.from({ length: 21 }, (_, i) => i + 1))]])(
    'refuses the list %j',
    async (coupon_ids) => {
      ({ app, db } = await testApp());
      expect(await get('user.coupon/receiveList', { coupon_ids, token: await learnerToken() })).toMatchObject({ code: 0 });
      expect(await held()).toEqual([]);
    },
  );

  it('gives nothing when a listed coupon does not exist here, or when one has run out', async () => {
    ({ app, db } = await testApp());
    const token = await learnerToken();
    await db.prepare("INSERT INTO tenants (id, name) VALUES (10002, '第二分校')").run();
    // The driver may report the new id as a bigint, so it is turned into a number before it goes
    // into the list.
    const other = Number((await db.prepare("INSERT INTO coupons (tenant_id, name) VALUES (10002, '分校券')").run()).lastInsertRowid);
    // Coupon 1 is valid, but it shares the list with one from another school. Nothing may be
    // given, so the list has to be checked as a whole before the first row is written.
    expect(await get('user.coupon/receiveList', { coupon_ids: `[1,${other}]`, token })).toMatchObject({ code: 0, msg: '优惠券不存在或已下架' });
    expect(await held()).toEqual([]);
    // A total of 0 means none are left, not that the number is unlimited.
    await db.prepare('UPDATE coupons SET total_num = 0 WHERE coupon_id = 1').run();
    expect(await get('user.coupon/receiveList', { coupon_ids: '[1]', token })).toMatchObject({ code: 0, msg: '优惠券已被领完' });
    expect(await held()).toEqual([]);
  });
});

describe('news', () => {
  it('pages the articles of every category, newest first', async () => {
    ({ app, db } = await testApp());
    const first = (await get('plus.article.Article/index', { page: '1', list_rows: '10', category_id: '0' })).data.list;
    const second = (await get('plus.article.Article/index', { page: '2', list_rows: '10', category_id: '0' })).data.list;
    // Fifteen articles at ten to a page make two pages, the second with five.
    expect(first).toMatchObject({ total: 15, per_page: 10, current_page: 1, last_page: 2 });
    expect(first.data).toHaveLength(10);
    expect(second.data).toHaveLength(5);
    const all = [...first.data, ...second.data];
    // Fifteen different ids over both pages show that no article was repeated or lost at the page
    // break.
    expect(new Set(all.map((a: { article_id: number }) => a.article_id)).size).toBe(15);
    const times = all.map((a: { create_time: string }) => a.create_time);
    // Sorts a copy, because sorting in place would also reorder the list being checked and make
    // the comparison meaningless.
    expect(times).toEqual([...times].sort().reverse());
    const a = first.data[0];
    expect(Object.keys(a).sort()).toEqual(['actual_views', 'article_id', 'article_title', 'category', 'create_time', 'image', 'view_time']);
    expect(a.image.file_path).toMatch(/^http:\/\/school\.test:8080\/demo\/img\//);
    expect(a.category.name).toBeTruthy();
  });

  it('filters by category and hides unpublished articles', async () => {
    ({ app, db } = await testApp());
    const category = (await db.prepare('SELECT category_id FROM article_categories ORDER BY category_id LIMIT 1').pluck().get()) as number;
    // Counts without regard to status, which agrees with the list only as long as nothing has been
    // unpublished; the update therefore comes later.
    const inCategory = await db.prepare('SELECT COUNT(*) FROM articles WHERE category_id = ?').pluck().get(category);
    const list = (await get('plus.article.Article/index', { category_id: String(category), list_rows: '50' })).data.list;
    expect(list.total).toBe(inCategory);
    expect(list.data.every((r: { category: { category_id: number } }) => r.category.category_id === category)).toBe(true);
    await db.prepare('UPDATE articles SET status = 0 WHERE article_id = 1').run();
    // One of the fifteen is hidden, so the total falls to 14 and not merely the rows on the page.
    expect((await get('plus.article.Article/index')).data.list.total).toBe(14);
    expect(await get('plus.article.article/detail', { article_id: '1' })).toMatchObject({ code: 0 });
    // A value that is not a plain number is refused outright instead of being read as category 1.
    expect(await get('plus.article.Article/index', { category_id: '1 OR 1=1' })).toMatchObject({ code: 0 });
  });

  it("answers one article with its rich text, pictures on the caller's host, and counts the read", async () => {
    ({ app, db } = await testApp());
    const res = await get('plus.article.article/detail', { article_id: '2', url: '' });
    expect(res.code).toBe(1);
    const { detail } = res.data;
    expect(detail).toMatchObject({ article_id: 2, article_title: '2027 年考研初试成绩查询时间汇总', category: { name: '考试资讯' } });
    expect(detail.article_content).toContain('<p>');
    expect(detail.article_content).toMatch(/<img src="http:\/\/school\.test:8080\/demo\/img\/[^"]+"/);
    // The count in an answer is compared with the one before it, so the test does not depend on
    // how many views were seeded.
    const again = (await get('plus.article.article/detail', { article_id: '2' })).data.detail;
    expect(again.view_time).toBe(detail.view_time + 1);
  });

  // Unknown, empty, non-numeric and negative ids share one message, so a caller needs no separate
  // handling for a malformed id.
  it.each([['999'], [''], ['abc'], ['-1']])('has no article %j', async (article_id) => {
    ({ app, db } = await testApp());
    expect(await get('plus.article.article/detail', { article_id })).toEqual({ code: 0, msg: '文章不存在或已下架', data: null });
  });
});
