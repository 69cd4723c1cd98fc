/*
 * Tests the course API by injecting requests into the whole app, and calls the media signing
 * functions and recordViewing directly where a test needs its own folder or clock. beforeEach
 * builds the app and database through testApp, and the exact counts expected below rest on the
 * demo data found there. The get and post helpers demand HTTP 200 even for refusals, so tests read
 * the outcome from the envelope's code: 1 for success, 0 for a refusal, -1 for a missing login.
 * Media requests go round these helpers, because there the HTTP status and headers are the answer.
 */
import { createHmac } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_GUARDS } from '../app.ts';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { issueToken } from '../auth.ts';
import type { Db } from '../db/db.ts';
import { DEMO_LEARNER, DEMO_TENANT } from '../db/demo.ts';
import { grantProduct, ownsProduct } from '../ownership.ts';
import { setSetting } from '../tenantSettings.ts';
import { recordViewing } from './courses.ts';
import { isOpenMedia, lockedMediaUrl, signatureHolds } from './courseMedia.ts';
import { form, testApp } from '../testApp.ts';

/**
 * Both are set again before each test and read by the helpers when called, so a helper cannot run
 * while the describe blocks are still being collected.
 */
let app: FastifyInstance;
let db: Db;
const T = DEMO_TENANT.id;

beforeEach(async () => {
  ({ app, db } = await testApp());
});
// The optional call covers a testApp that failed before app was ever set.
afterEach(async () => app?.close());

/**
 * Calls a GET route as the demo school. The query is spread after app_id, so a test could override
 * the school. The status check catches crashes and missing routes; a refusal passes it, and the
 * caller must look at code.
 */
async function get(route: string, query: Record<string, string> = {}) {
  const res = await app.inject({ url: `/index.php/api/${route}?${new URLSearchParams({ app_id: String(T), ...query })}` });
  expect(res.statusCode).toBe(200);
  return res.json();
}

/**
 * Follows the contract of get, but sends the fields, the token among them, through form as the
 * request body.
 */
async function post(route: string, fields: Record<string, string>) {
  const res = await app.inject({ method: 'POST', url: `/index.php/api/${route}`, ...form({ app_id: String(T), ...fields }) });
  expect(res.statusCode).toBe(200);
  return res.json();
}

/**
 * Finds the user with this mobile in the demo school or inserts one, then issues a token. Two
 * calls with one mobile in a test therefore give the same id, while different numbers give
 * learners who share nothing but the school.
 */
async function learner(mobile: string = DEMO_LEARNER.mobile): Promise<{ id: number; token: string }> {
  let id = (await db.prepare('SELECT id FROM users WHERE tenant_id = ? AND mobile = ?').pluck().get(T, mobile)) as number | undefined;
  id ??= Number((await db.prepare('INSERT INTO users (tenant_id, mobile, nick_name) VALUES (?, ?, ?)').run(T, mobile, '另一位学员')).lastInsertRowid);
  return { id, token: await issueToken(db, id, T) };
}

/** A recorded course of the demo school by its pricing: paid with a trial section, paid only, or free. */
async function courseWhere(sql: string): Promise<number> {
  // The condition is joined into the statement as text, so it may only be a constant such as those
  // below. Of several matches, the one lowest in sort is taken.
  return (await db
    .prepare(`SELECT course_id FROM courses WHERE tenant_id = ? AND course_type = 1 AND ${sql} ORDER BY sort LIMIT 1`)
    .pluck()
    .get(T)) as number;
}
const paidWithTrial = () => courseWhere('is_pay = 1 AND is_free = 2');
const paidOnly = () => courseWhere('is_pay = 1 AND is_free = 3');
const free = () => courseWhere('is_pay = 0');
/**
 * Tests pick sections by position, so the order matters: for paidWithTrial, index 0 is the trial
 * section and index 1 a locked one.
 */
const sections = async (courseId: number) =>
  (await db.prepare('SELECT section_id, is_see FROM course_sections WHERE course_id = ? ORDER BY sort, section_id').all(courseId)) as {
    section_id: number;
    /**
     * 0 means locked; openMedia treats every other value as open.
     */
    is_see: number;
  }[];

/** A second school with one course and section, to check nothing crosses between schools. */
async function foreignSchool(): Promise<{ courseId: number; sectionId: number }> {
  // The id is fixed, so a second call within one test would insert the same school again.
  await db.prepare("INSERT INTO tenants (id, name) VALUES (20002, '别的学校')").run();
  // The course is free and its section open, so when a request for them is refused, price and lock
  // cannot be the reason; only the school can.
  const courseId = Number((await db.prepare("INSERT INTO courses (tenant_id, title, is_pay) VALUES (20002, '外校课程', 0)").run()).lastInsertRowid);
  const sectionId = Number(
    (await db.prepare("INSERT INTO course_sections (tenant_id, course_id, title, is_see) VALUES (20002, ?, '外校章节', 1)").run(courseId))
      .lastInsertRowid,
  );
  return { courseId, sectionId };
}

describe('catalogue', () => {
  it('lists the categories and pages the recorded courses by category and title', async () => {
    const cats = (await get('course.category/index')).data.list;
    expect(cats.length).toBeGreaterThan(2);
    // Category 0 does not filter: the total covers all eight recorded courses of the demo school.
    const all = (await get('course.course/list', { page: '1', list_rows: '10', category_id: '0', search: '' })).data.list;
    expect(all.total).toBe(8);
    expect(all.data[0]).toMatchObject({
      course_id: expect.any(Number),
      isFree: expect.any(Number),
      course_price: expect.any(String),
      sectionNum: expect.any(Number),
    });
    expect(all.data[0].image.file_path).toMatch(/^http:\/\//);

    const first = cats[0].category_id;
    const inCategory = (await get('course.course/list', { category_id: String(first) })).data.list.data;
    expect(inCategory.length).toBeGreaterThan(0);
    // Together with the length check above, this rules out an empty page, for which every would be
    // true as well.
    expect(inCategory.every((c: { category_id: number }) => c.category_id === first)).toBe(true);

    // Letter case does not matter, on either database.
    for (const search of ['Python', 'python']) {
      const found = (await get('course.course/list', { search })).data.list.data;
      expect(found.map((c: { title: string }) => c.title)).toEqual(['Python 编程从入门到实践']);
    }

    // Eight courses at three a page make three pages; page 2 holds the fourth to the sixth.
    const paged = (await get('course.course/list', { page: '2', list_rows: '3' })).data.list;
    expect(paged).toMatchObject({ current_page: 2, per_page: 3, last_page: 3 });
    expect(paged.data).toHaveLength(3);
  });

  // The number is the count of rows expected. '%' must find nothing, since as a LIKE pattern it
  // would match all eight. A negative page falls back to one that shows all eight, while a huge
  // one lies past the end and is empty but still succeeds.
  it.each([
    ['SQL in the search', { search: "' OR 1=1 --" }, 0],
    ['LIKE wildcards in the search', { search: '%' }, 0],
    ['HTML in the search', { search: '<script>alert(1)</script>' }, 0],
    ['a negative page', { page: '-3' }, 8],
    ['a huge page', { page: '99999999999999999999' }, 0],
  ])('answers %s with a plain page', async (_name, query, rows) => {
    const res = await get('course.course/list', { list_rows: '10', ...query });
    expect(res.code).toBe(1);
    expect(res.data.list.data).toHaveLength(rows);
  });

  it('caps list_rows and refuses a category that is not an id', async () => {
    // A larger list_rows is lowered to 100 rather than refused.
    expect((await get('course.course/list', { list_rows: '100000' })).data.list.per_page).toBe(100);
    // The text begins with a valid number, so reading only the leading digits would wrongly answer
    // for category 1. The message must not let database wording through either.
    const res = await get('course.course/list', { category_id: '1 OR 1=1' });
    expect(res).toMatchObject({ code: 0, data: null });
    expect(res.msg).not.toMatch(/sql|error/i);
  });
});

describe('course detail', () => {
  it('tells each learner whether they own and favour the course', async () => {
    const id = await paidWithTrial();
    const me = await learner();
    const other = await learner('13900000077');
    // Ownership is granted directly, without an order, so this test does not depend on the buying
    // routes.
    await grantProduct(db, T, me.id, 'course', id);
    expect((await post('course.Favorite/fav', { token: me.token, course_id: String(id) })).code).toBe(1);

    const mine = (await get('course.course/detail', { course_id: String(id), token: me.token })).data;
    expect(mine.detail).toMatchObject({ payStatus: 1, isFav: 1, is_pay: 1 });
    // The same course is read by three callers. The flags have to come from the caller's own rows,
    // so what the first learner owns and favours must not show for the second or for a visitor.
    const theirs = (await get('course.course/detail', { course_id: String(id), token: other.token })).data.detail;
    expect(theirs).toMatchObject({ payStatus: 0, isFav: 0 });
    const visitor = (await get('course.course/detail', { course_id: String(id) })).data.detail;
    expect(visitor).toMatchObject({ payStatus: 0, isFav: 0 });

    // Compares the whole sequence, so both the number of sections and their order must match the
    // table's.
    expect(mine.detail.section.map((s: { is_see: number }) => s.is_see)).toEqual((await sections(id)).map((s) => s.is_see));
    expect(mine.detail.section[0].is_see).toBe(1);
    expect(mine.detail.sectionNum).toBe(mine.detail.section.length);
    expect(mine.detail.lecturer).toMatchObject({ lecturer_id: expect.any(Number), name: expect.any(String) });
    expect(mine.detail.banner.length).toBeGreaterThan(0);
  });

  it('reads ios_login from the school settings, "20" when unset', async () => {
    const id = String(await free());
    expect((await get('course.course/detail', { course_id: id })).data.ios_login).toBe('20');
    // The setting changes between two requests to one running app, so a value remembered from the
    // first request would fail the test.
    await setSetting(db, T, 'ios_login', '10');
    expect((await get('course.course/detail', { course_id: id })).data.ios_login).toBe('10');
  });

  it('lists every lecturer of a taught class', async () => {
    const classId = await db.prepare('SELECT course_id FROM courses WHERE tenant_id = ? AND course_type = 2 ORDER BY sort LIMIT 1').pluck().get(T);
    const detail = (await get('course.course/detail', { course_id: String(classId) })).data.detail;
    // For a class, lecturer is a list; for the recorded course tested above it is a single object.
    // A client has to tell the two shapes apart.
    expect(Array.isArray(detail.lecturer)).toBe(true);
    expect(detail.lecturer.length).toBeGreaterThanOrEqual(2);
    expect(detail.lecturer[0]).toMatchObject({
      lecturer_id: expect.any(Number),
      name: expect.any(String),
      image: { file_path: expect.any(String) },
      label: expect.any(Array),
    });
  });

  // The second id starts with a digit: a parser that stops at the first other character would take
  // it for course 1 instead of refusing it.
  it.each([
    ['unknown', '999999'],
    ['not a number', '1; DROP TABLE courses'],
    ['empty', ''],
  ])('refuses an %s course_id', async (_n, id) => {
    expect(await get('course.course/detail', { course_id: id })).toMatchObject({ code: 0, data: null });
  });

  it("refuses another school's course", async () => {
    const { courseId } = await foreignSchool();
    // The request carries the demo school's app_id, so the course's existing in the same table
    // must not be enough.
    expect((await get('course.course/detail', { course_id: String(courseId) })).code).toBe(0);
  });
});

describe('favourites', () => {
  it('toggles per learner and needs a login', async () => {
    const id = String(await paidOnly());
    const me = await learner();
    const other = await learner('13900000078');
    // A missing login answers -1, which a client can tell from the plain refusal 0 that the
    // unknown course gets at the end.
    expect((await post('course.Favorite/fav', { course_id: id })).code).toBe(-1);
    expect(await post('course.Favorite/fav', { token: me.token, course_id: id })).toMatchObject({ code: 1, data: { isFav: 1 } });
    expect(await post('course.Favorite/fav', { token: other.token, course_id: id })).toMatchObject({ code: 1, data: { isFav: 1 } });
    // The same call switches the favourite off again. The other learner's stays on, which the
    // detail request after it confirms.
    expect(await post('course.Favorite/fav', { token: me.token, course_id: id })).toMatchObject({ code: 1, data: { isFav: 0 } });
    expect((await get('course.course/detail', { course_id: id, token: other.token })).data.detail.isFav).toBe(1);
    expect((await post('course.Favorite/fav', { token: me.token, course_id: '424242' })).code).toBe(0);
  });
});

describe('taking up a course', () => {
  it('grants a free course once', async () => {
    const id = await free();
    const me = await learner();
    const before = (await db.prepare('SELECT student_num FROM courses WHERE course_id = ?').pluck().get(id)) as number;
    expect((await post('course.order/buy', { token: me.token, course_id: String(id), pay_source: 'h5' })).code).toBe(1);
    // Repeating the call succeeds too, but must not count the learner again: student_num ends at
    // before + 1, not before + 2.
    expect((await post('course.order/buy', { token: me.token, course_id: String(id), pay_source: 'h5' })).code).toBe(1);
    expect(await ownsProduct(db, T, me.id, 'course', id)).toBe(true);
    expect(await db.prepare('SELECT student_num FROM courses WHERE course_id = ?').pluck().get(id)).toBe(before + 1);
    expect((await get('course.course/detail', { course_id: String(id), token: me.token })).data.detail.payStatus).toBe(1);
  });

  it('never grants a paid course', async () => {
    const me = await learner();
    // Both kinds of paid course are tried, since a trial section opens that section alone and must
    // not make the course free to take.
    for (const id of [await paidOnly(), await paidWithTrial()]) {
      const res = await post('course.order/buy', { token: me.token, course_id: String(id), pay_source: 'h5' });
      expect(res.code).toBe(0);
      expect(await ownsProduct(db, T, me.id, 'course', id)).toBe(false);
    }
    // Without a token even a free course is not granted, so the login is asked for before the
    // price matters.
    expect((await post('course.order/buy', { course_id: String(await free()) })).code).toBe(-1);
  });

  it('orders a paid class opened on the course detail among the course orders, granting it only when paid', async () => {
    const classId = (await db
      .prepare('SELECT course_id FROM courses WHERE tenant_id = ? AND course_type = 2 AND is_pay = 1 ORDER BY sort LIMIT 1')
      .pluck()
      .get(T)) as number;
    const me = await learner('13900000077');
    const res = await post('course.order/buy', { token: me.token, course_id: String(classId), coupon_id: '' });
    expect(res).toMatchObject({ code: 1, data: { order_type: 10 } });
    const order = await db.prepare('SELECT user_id, order_source, product_id, pay_status FROM orders WHERE order_id = ?').get(res.data.order_id);
    // The order exists but is unpaid, with pay_status 10, so the learner must not own the class
    // yet. Ownership may turn true only after the payment below.
    expect(order).toEqual({ user_id: me.id, order_source: 10, product_id: classId, pay_status: 10 });
    expect(await ownsProduct(db, T, me.id, 'course', classId)).toBe(false);
    // Without the confirmation's coupon field the route still only takes up free courses.
    expect((await post('course.order/buy', { token: me.token, course_id: String(classId), pay_source: 'h5' })).code).toBe(0);
    // 10,000,000 cents are 100,000.00, enough for the balance to cover the whole price, so the
    // order is settled within the one pay request.
    await db.prepare('UPDATE users SET balance_cents = 10000000 WHERE id = ?').run(me.id);
    const paid = await post('user.Order/pay', {
      token: me.token,
      order_id: String(res.data.order_id),
      payType: '0',
      use_balance: '1',
      pay_source: 'h5',
    });
    expect(paid).toMatchObject({ code: 1, data: { pay_type: 10 } });
    expect(await ownsProduct(db, T, me.id, 'course', classId)).toBe(true);
    const classes = await get('user.Order/myClasses', { token: me.token, page: '1', list_rows: '10' });
    // An exact list: the class must appear once, and no other may join it.
    expect(classes.data.list.data.map((c: { course_id: number }) => c.course_id)).toEqual([classId]);
  });
});

describe('visitor login', () => {
  it('gives the same visitor to the same device and a new one to another', async () => {
    const a = await post('user.useropen/visitLogin', { UUID: 'device-aaaa-1111' });
    const again = await post('user.useropen/visitLogin', { UUID: 'device-aaaa-1111' });
    const b = await post('user.useropen/visitLogin', { UUID: 'device-bbbb-2222' });
    expect(a).toMatchObject({ code: 1, data: { token: expect.any(String), user_id: expect.any(Number) } });
    expect(again.data.user_id).toBe(a.data.user_id);
    // Each login issues its own token, while the user behind it stays the same for the device.
    expect(again.data.token).not.toBe(a.data.token);
    expect(b.data.user_id).not.toBe(a.data.user_id);
    // The token is a working login: the visitor can favour a course.
    expect((await post('course.Favorite/fav', { token: a.data.token, course_id: String(await free()) })).code).toBe(1);
    // The device id itself is not kept.
    expect(JSON.stringify(await db.prepare('SELECT * FROM visitor_devices').all())).not.toContain('device-aaaa');
  });

  // %j puts the id in quotes in the test's name, so that an empty one can still be seen there.
  it.each([[''], ['x'], ['a b c d e f g h'], ['<script>alert(1)</script>']])('refuses the device id %j', async (uuid) => {
    expect((await post('user.useropen/visitLogin', { UUID: uuid })).code).toBe(0);
  });
});

describe('comments', () => {
  it('pages a course comments newest first, with an order evaluation as plain text', async () => {
    const id = (await db.prepare('SELECT course_id FROM courses WHERE tenant_id = ? ORDER BY sort LIMIT 1').pluck().get(T)) as number;
    const me = await learner();
    // The year 2099 puts this comment ahead of the demo ones, so it must come first on page 1. Its
    // content holds tags to show that the API returns them as stored, leaving it to the client to
    // show them as text.
    await db
      .prepare(
        "INSERT INTO course_comments (tenant_id, course_id, user_id, content, images, create_time) VALUES (?, ?, ?, ?, '[\"abc.png\"]', '2099-01-01 00:00:00')",
      )
      .run(T, id, me.id, '<b>很好</b>');
    const first = (await get('course.Comment/list', { course_id: String(id), page: '1', list_rows: '10' })).data.list;
    // The comment just inserted is one of the 15. At ten a page that makes two pages, with five on
    // the second.
    expect(first.total).toBe(15);
    expect(first.last_page).toBe(2);
    expect(first.data[0]).toMatchObject({ content: '<b>很好</b>', users: { nickName: DEMO_LEARNER.nickName } });
    // The row stores only the file name; the answer turns it into an address under /uploads/.
    expect(first.data[0].image[0].file_path).toMatch(/\/uploads\/abc\.png$/);
    const second = (await get('course.Comment/list', { course_id: String(id), page: '2', list_rows: '10' })).data.list;
    expect(second.data).toHaveLength(5);
    const ids = [...first.data, ...second.data].map((c: { comment_id: number }) => c.comment_id);
    // 15 distinct ids over both pages show that none was repeated or skipped at the page border.
    expect(new Set(ids).size).toBe(15);
    expect((await get('course.Comment/list', { course_id: '0' })).code).toBe(0);
  });
});

describe('section study', () => {
  it('answers a trial section to anyone and a locked one to owners only', async () => {
    const id = await paidWithTrial();
    const [trial, locked] = await sections(id);
    // Checks the premise first: if the demo data changed its order, the test would stop here and
    // not at a misleading assertion further down.
    expect([trial.is_see, locked.is_see]).toEqual([1, 0]);
    const me = await learner();
    const other = await learner('13900000079');
    await grantProduct(db, T, me.id, 'course', id);
    // For a visitor the token field is left out altogether; passing undefined would put the text
    // "undefined" into the query.
    const ask = (section: number, token?: string) =>
      get('course.course/sectionDetail', { course_id: String(id), section_id: String(section), ...(token ? { token } : {}) });

    const open = await ask(trial.section_id);
    expect(open.code).toBe(1);
    // payStatus stays 0 although the section is answered: a trial opens without being owned.
    expect(open.data.detail.detail).toMatchObject({ section_id: trial.section_id, payStatus: 0, video_link: expect.stringMatching(/^http/) });
    expect(open.data.detail.course.section).toHaveLength((await sections(id)).length);

    // A visitor and a learner who has not bought the course must get the same refusal, with no
    // data that could reveal the media address.
    for (const token of [undefined, other.token]) {
      const refused = await ask(locked.section_id, token);
      expect(refused).toMatchObject({ code: 0, msg: '此章节需要购买后查看', data: null });
    }
    const owned = await ask(locked.section_id, me.token);
    expect(owned.code).toBe(1);
    expect(owned.data.detail.detail.payStatus).toBe(1);
  });

  it('opens every section of a free course, and no section through the wrong course or school', async () => {
    const id = await free();
    for (const s of await sections(id)) {
      expect((await get('course.course/sectionDetail', { course_id: String(id), section_id: String(s.section_id) })).code).toBe(1);
    }
    // A real section asked for under a free course it does not belong to. If the course's price
    // alone decided, the free course would open a paid section.
    const lockedElsewhere = (await sections(await paidOnly()))[1].section_id;
    expect((await get('course.course/sectionDetail', { course_id: String(id), section_id: String(lockedElsewhere) })).code).toBe(0);
    // This section would be open in its own school, so the refusal has to come from the school of
    // the request.
    const { courseId, sectionId } = await foreignSchool();
    expect((await get('course.course/sectionDetail', { course_id: String(courseId), section_id: String(sectionId) })).code).toBe(0);
    expect((await get('course.course/sectionDetail', { course_id: String(id), section_id: 'abc' })).code).toBe(0);
  });

  it('carries the audio track and the HLS stream of the demo courses', async () => {
    const withAudio = (await db
      .prepare("SELECT course_id, section_id FROM course_sections WHERE audio_link <> '' AND audio_image <> '' LIMIT 1")
      .get()) as { course_id: number; section_id: number };
    expect(withAudio).toBeDefined();
    const hls = await db.prepare("SELECT COUNT(*) FROM course_sections WHERE video_link LIKE '%.m3u8'").pluck().get();
    expect(hls).toBeGreaterThan(0);
    for (const path of ['/demo/media/lesson-b.webm', '/demo/media/hls/index.m3u8', '/demo/media/hls/seg1.m2ts', '/demo/media/lesson-audio.mp3']) {
      const res = await app.inject({ url: path, headers: { range: 'bytes=0-99' } });
      // Either a whole or a partial answer counts as served; the path is passed as the message so
      // that a failure names the file.
      expect([200, 206], path).toContain(res.statusCode);
    }
    expect((await app.inject({ url: '/demo/media/../courses.ts' })).statusCode).toBe(404);
  });
});

describe('locked media', () => {
  /** The section study of a course's first locked section, as this learner. */
  async function lockedSection(courseId: number, token: string) {
    // The assertion holds only for courses with at least one section whose is_see is 0, so callers
    // must choose or prepare such a course.
    const locked = (await sections(courseId)).find((s) => s.is_see === 0)!;
    return (await get('course.course/sectionDetail', { course_id: String(courseId), section_id: String(locked.section_id), token })).data.detail
      .detail;
  }
  // inject needs a path, so the host is cut from full addresses, and a query goes with it. Without
  // a range no header is sent, which asks for the whole file.
  const fetchMedia = (url: string, range?: string) =>
    app.inject({ url: url.startsWith('http') ? new URL(url).pathname : url, headers: range ? { range } : {} });

  it('serves a locked lesson only through the signed address its owner gets, with ranges and seeking', async () => {
    const id = await paidWithTrial();
    const me = await learner();
    await grantProduct(db, T, me.id, 'course', id);
    const detail = await lockedSection(id, me.token);
    expect(detail.video_link).toMatch(/\/demo\/media\/signed\/\d+\/[\w-]+\/lesson-a\.webm$/);

    // The bare address is refused to everyone; the trial plays from an open address.
    expect((await fetchMedia('/demo/media/lesson-a.webm', 'bytes=0-99')).statusCode).toBe(403);
    const trial = (await get('course.course/sectionDetail', { course_id: String(id), section_id: String((await sections(id))[0].section_id) })).data
      .detail.detail;
    // The trial's address carries no signature, since isOpenMedia lets anyone fetch it.
    expect(trial.video_link).toMatch(/\/demo\/media\/lesson-b\.webm$/);
    expect((await fetchMedia(trial.video_link, 'bytes=0-99')).statusCode).toBe(206);

    const first = await fetchMedia(detail.video_link, 'bytes=0-99');
    expect(first.statusCode).toBe(206);
    expect(first.headers['content-range']).toMatch(/^bytes 0-99\//);
    expect(first.headers['cache-control']).toMatch(/^private, max-age=\d+$/);
    // Content-Range ends in the file's full length, as in "bytes 0-99/5000", which gives 5000
    // here.
    const size = Number(String(first.headers['content-range']).split('/')[1]);
    // An open-ended range 50 bytes before the end must return exactly 50 bytes, as a player gets
    // when it seeks.
    const seek = await fetchMedia(detail.video_link, `bytes=${size - 50}-`);
    expect([seek.statusCode, seek.rawPayload.length]).toEqual([206, 50]);
    expect((await fetchMedia(detail.video_link)).rawPayload.length).toBe(size);
  });

  it('refuses an expired, altered or borrowed signature and a path out of the folder', async () => {
    const id = await paidWithTrial();
    const me = await learner();
    await grantProduct(db, T, me.id, 'course', id);
    const good = new URL((await lockedSection(id, me.token)).video_link).pathname;
    // The path splits into an empty part, demo, media and signed, which are skipped, and then the
    // expiry and the signature.
    const [, , , , exp, sig] = good.split('/');
    const key = DEFAULT_GUARDS.mediaLinks.key;
    const past = Math.floor(Date.now() / 1000) - 1;
    // Signed by hand in the form sign uses, the expiry, a line break and the path, so the
    // signature itself is right and only the past time can refuse it. With a wrong key the 403
    // would come for another reason.
    const expired = `/demo/media/signed/${past}/${createHmac('sha256', key).update(`${past}\nlesson-a.webm`).digest('base64url')}/lesson-a.webm`;
    // The only course with the stream made paid: its playlist and segments are locked too.
    await db
      .prepare(
        "UPDATE courses SET is_pay = 1, video_link = '' WHERE video_link LIKE '%.m3u8' OR course_id IN (SELECT course_id FROM course_sections WHERE video_link LIKE '%.m3u8')",
      )
      .run();
    // openMedia accepts a section when its course is free or is_see is not 0, so the section must
    // be locked as well as the course made paid.
    await db.prepare("UPDATE course_sections SET is_see = 0 WHERE video_link LIKE '%.m3u8'").run();
    // 403 marks a proper path whose signature does not hold. The expiry is part of the signed
    // text, so adding 600 seconds breaks it, and lesson-a.webm is no playlist, so its signature
    // covers no other file. 404 comes earlier: insidePath turns down any part that starts with a
    // dot, before the signature is looked at.
    for (const [what, path, status] of [
      ['expired', expired, 403],
      ['altered', good.replace(sig, `${sig.slice(0, -2)}xx`), 403],
      ['later expiry', good.replace(`/${exp}/`, `/${Number(exp) + 600}/`), 403],
      ['another locked file', good.replace('lesson-a.webm', 'hls/seg0.m2ts'), 403],
      ['out of the folder', good.replace('lesson-a.webm', '..%2Froutes%2Fcourses.ts'), 404],
      ['a hidden file', good.replace('lesson-a.webm', '.env'), 404],
    ] as const) {
      expect((await fetchMedia(path, 'bytes=0-9')).statusCode, what).toBe(status);
    }
  });

  it('answers a range past the end with 416 and the length, open or signed', async () => {
    const id = await paidWithTrial();
    const me = await learner();
    await grantProduct(db, T, me.id, 'course', id);
    // The open and the signed address take different branches of the route, but both answers must
    // pass through the same error handler.
    for (const url of ['/demo/media/lesson-b.webm', (await lockedSection(id, me.token)).video_link]) {
      const size = Number(String((await fetchMedia(url, 'bytes=0-0')).headers['content-range']).split('/')[1]);
      // The last byte has index size - 1, so a range starting at size is the first that cannot be
      // served.
      const past = await fetchMedia(url, `bytes=${size}-`);
      expect([past.statusCode, past.headers['content-range']]).toEqual([416, `bytes */${size}`]);
      // The 416 has an empty body; the app's usual JSON envelope must not be sent in its place.
      expect(past.headers['content-type'] ?? '').not.toContain('json');
    }
  });

  it('locks a stream with its segments and opens the whole stream to its owner', async () => {
    const python = (await db.prepare("SELECT course_id FROM course_sections WHERE video_link LIKE '%.m3u8' LIMIT 1").pluck().get()) as number;
    // The course's own video_link is cleared too, because openMedia counts an introduction as open
    // whatever the price, and it would otherwise keep the stream open.
    await db.prepare('UPDATE courses SET is_pay = 1, video_link = ? WHERE course_id = ?').run('', python);
    await db.prepare('UPDATE course_sections SET is_see = 0 WHERE course_id = ?').run(python);
    const me = await learner();
    const other = await learner('13900000083');
    await grantProduct(db, T, me.id, 'course', python);
    // Playlist and segment are both tried: locking only the playlist would leave the segments open
    // to anyone who knows their names.
    for (const path of ['/demo/media/hls/index.m3u8', '/demo/media/hls/seg2.m2ts']) {
      expect((await fetchMedia(path)).statusCode, path).toBe(403);
    }
    expect(
      (
        await get('course.course/sectionDetail', {
          course_id: String(python),
          section_id: String((await sections(python))[1].section_id),
          token: other.token,
        })
      ).code,
    ).toBe(0);
    const playlist = (await lockedSection(python, me.token)).video_link;
    const list = await fetchMedia(playlist);
    expect(list.statusCode).toBe(200);
    expect(list.headers['content-type']).toContain('mpegurl');
    // The player fetches each segment by its address relative to the playlist's.
    for (const line of list.body.split('\n').filter((l) => l.endsWith('.m2ts'))) {
      // Resolving against the playlist's address replaces only its last part, so the segment keeps
      // the expiry and signature made for hls/index.m3u8. It is served because that playlist's
      // scope holds it.
      const segment = await fetchMedia(new URL(line, playlist).href, 'bytes=0-187');
      // The line is compared along with the status so that a failure shows which segment it was.
      expect([line, segment.statusCode]).toEqual([line, 206]);
    }
  });
});

describe('the reach of a media signature', () => {
  // A media folder of its own: a stream kept at the root beside a locked lesson, and a main
  // playlist whose variant lives in a folder below.
  let dir: string;
  // Signing and checking below use this same object, so these tests do not depend on the key of
  // the running app.
  const links = { key: 'k'.repeat(40), ttlMs: 3600_000 };
  // Holds just the request parts given here. The host has no effect on the results, since
  // signedParts reads only the expiry and signature out of the address.
  const req = { protocol: 'http', host: 'school.test', server: { hasDecorator: () => false } } as unknown as FastifyRequest;
  beforeEach(() => {
    // A new folder for each test also gives new keys in playlistCache, which goes by full path, so
    // no playlist parsed for an earlier test can answer for this one.
    dir = mkdtempSync(join(tmpdir(), 'orvelle-media-'));
    // The folder must exist before the loop below, as writeFileSync creates files but not their
    // folders.
    mkdirSync(join(dir, 'hd'));
    // root.m3u8 has four kinds of entry: a key in a tag, plain segments, one with a query, and two
    // that resolveNamed drops, namely the parent folder's and the other host's. Its scope is
    // therefore itself, root.key, root0.ts and root1.ts. main.m3u8 reaches hd/hd0.ts only by way
    // of hd/index.m3u8, two levels down.
    const files: Record<string, string> = {
      'root.m3u8':
        '#EXTM3U\n#EXT-X-KEY:METHOD=AES-128,URI="root.key"\n#EXTINF:4,\nroot0.ts\n#EXTINF:4,\nroot1.ts?v=2\n../outside.ts\nhttps://cdn.test/far.ts\n#EXT-X-ENDLIST\n',
      'main.m3u8': '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=800000\nhd/index.m3u8\n',
      'hd/index.m3u8': '#EXTM3U\n#EXTINF:4,\nhd0.ts\n',
      'hd/hd0.ts': 'x',
      'hd/other.ts': 'x',
      'root0.ts': 'x',
      'root1.ts': 'x',
      'root.key': 'x',
      'locked.webm': 'x',
    };
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  });
  // force keeps the removal from failing if the folder is already gone.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** The expiry and signature of the address a learner gets for this file. */
  function signedParts(rel: string, ttl = links, now = Date.now()) {
    // lockedMediaUrl signs without looking at the disk, so this works for any path insidePath
    // accepts. For one it refuses, the address has no signed part and the destructuring throws.
    const [, expires, signature] = /\/signed\/(\d+)\/([\w-]+)\//.exec(lockedMediaUrl(req, ttl, `/demo/media/${rel}`, now))!;
    return { expires: Number(expires), signature };
  }

  // Each row gives a name, the file signed for, the file fetched and whether the signature should
  // hold. Being in the same folder is not enough: locked.webm lies beside root.m3u8, and
  // hd/other.ts beside the variant, but no playlist names them. The last row is the reverse case,
  // where a plain file's signature covers nothing besides itself.
  it.each([
    ['the playlist itself', 'root.m3u8', 'root.m3u8', true],
    ['a segment it names', 'root.m3u8', 'root0.ts', true],
    ['a segment named with a query', 'root.m3u8', 'root1.ts', true],
    ['the key it names', 'root.m3u8', 'root.key', true],
    ['a locked file beside it in the root', 'root.m3u8', 'locked.webm', false],
    ['another playlist in the root', 'root.m3u8', 'main.m3u8', false],
    ["a variant's segment through the main playlist", 'main.m3u8', 'hd/hd0.ts', true],
    ['a file beside the variant that no playlist names', 'main.m3u8', 'hd/other.ts', false],
    ['a segment under the signature of a plain file', 'locked.webm', 'root0.ts', false],
  ])('%s', async (_what, signedFor, fetched, holds) => {
    const { expires, signature } = signedParts(signedFor);
    // The folder is passed explicitly; without it signatureHolds would look for playlists in the
    // server's own media folder.
    expect(await signatureHolds(links, expires, signature, fetched, Date.now(), dir)).toBe(holds);
  });

  it('opens only the files of an open trial stream kept at the root', async () => {
    // Any section of a free course will do, as the course's price is what makes its media open.
    const section = await db
      .prepare('SELECT s.section_id FROM course_sections s JOIN courses c ON c.course_id = s.course_id WHERE c.is_pay = 0 LIMIT 1')
      .pluck()
      .get();
    await db.prepare("UPDATE course_sections SET video_link = '/demo/media/root.m3u8' WHERE section_id = ?").run(section);
    // The demo stream hls/index.m3u8 is open as well, but has no file in this folder, so namedBy
    // returns nothing for it and only root.m3u8 can widen the result. hd/hd0.ts stays closed
    // because just main.m3u8 leads to it, and no open content names that.
    const open = await Promise.all(['root.m3u8', 'root0.ts', 'root.key', 'locked.webm', 'hd/hd0.ts'].map((rel) => isOpenMedia(db, rel, dir)));
    expect(open).toEqual([true, true, true, false, false]);
  });

  it.each([1, 7, 180])('lasts %i minutes, to the minute', (minutes) => {
    // The two moments are the start and the last millisecond of a minute. With one minute,
    // 12:00:00 gives an expiry of exactly 12:01:00, while 12:00:59.999 reaches 12:01:59.999 and is
    // rounded up to 12:02:00, which lasts 60,001 ms. Neither may fall short of the setting or
    // reach a full minute more.
    for (const now of [Date.UTC(2027, 0, 4, 12, 0, 0), Date.UTC(2027, 0, 4, 12, 0, 59, 999)]) {
      const lasts = signedParts('locked.webm', { ...links, ttlMs: minutes * 60_000 }, now).expires * 1000 - now;
      expect(lasts).toBeGreaterThanOrEqual(minutes * 60_000);
      expect(lasts).toBeLessThan((minutes + 1) * 60_000);
    }
  });
});

describe('viewing log', () => {
  const log = (query: Record<string, string>) => get('course.logs/viewing', query);

  it('keeps the position per learner and course and adds forward steps to the study time', async () => {
    const id = await free();
    const me = await learner('13900000080');
    // A function, so that the sum is read when asked for; COALESCE makes it 0 while the learner
    // has no rows yet.
    const seconds = () => db.prepare('SELECT COALESCE(SUM(seconds), 0) FROM course_view_logs WHERE user_id = ?').pluck().get(me.id);
    // One call a second of wall time, as the study page sends them.
    const start = Date.now() - 60_000;
    // Calls run one after another with times set by hand, since the credit depends on what the
    // call before left. Starting a minute back keeps all six ahead of the real-time request made
    // further down.
    for (const [i, times] of [0, 1.2, 2.3, 3.1, 60, 61].entries()) await recordViewing(db, T, me.id, id, 120, times, start + i * 1000);
    const row = await db.prepare('SELECT basetimes, times FROM course_viewing WHERE user_id = ? AND course_id = ?').get(me.id, id);
    // The position kept is the last one reported, seek included, even though the skipped stretch
    // earns no study time.
    expect(row).toEqual({ basetimes: 120, times: 61 });
    // 0→1→2→3 counts three seconds; the jump to 60 is a seek; 60→61 counts one.
    expect(await seconds()).toBe(4);
    expect((await log({ token: me.token, course_id: String(id), basetimes: '120', times: '62' })).code).toBe(1);
    const figures = (await get('course.logs/virewdata', { token: me.token })).data.list;
    expect(Number(figures.days)).toBe(1);
  });

  // Credit is bounded by the steps forward and by the clock together. Double speed moves the
  // position by 6 in 3 seconds and earns 3. After the pause of 600 seconds a step of 1 earns 1,
  // and the jumps 50 ms apart that follow earn nothing. Going from 10 back to 5 earns nothing, and
  // 5 to 7 then earns 2.
  it.each([
    // [what, calls as [ms since the first call, position], seconds credited]
    [
      'calls faster than the clock',
      [
        [0, 0],
        [100, 5],
        [200, 10],
        [300, 15],
        [400, 20],
      ],
      0,
    ],
    [
      'playing at double speed',
      [
        [0, 0],
        [1000, 2],
        [2000, 4],
        [3000, 6],
      ],
      3,
    ],
    [
      'a call a little early keeps its second for the next',
      [
        [0, 0],
        [1000, 1],
        [1990, 2],
        [3000, 3],
      ],
      3,
    ],
    [
      'a long pause builds no reserve',
      [
        [0, 0],
        [600_000, 1],
        [600_050, 9],
        [600_100, 17],
      ],
      1,
    ],
    [
      'stepping back and forth',
      [
        [0, 10],
        [1000, 5],
        [2000, 6],
        [3000, 7],
      ],
      2,
    ],
  ] as [string, [number, number][], number][])('credits no more than the clock allows: %s', async (_what, calls, credited) => {
    const id = await free();
    const me = await learner('13900000081');
    // An hour back leaves room for the longest row, which spans a little over ten minutes, without
    // times in the future.
    const start = Date.now() - 3_600_000;
    for (const [at, times] of calls) await recordViewing(db, T, me.id, id, 600, times, start + at);
    expect(await db.prepare('SELECT COALESCE(SUM(seconds), 0) FROM course_view_logs WHERE user_id = ?').pluck().get(me.id)).toBe(credited);
  });

  // Six reports a second apart span five seconds, so one course earns exactly 5. Courses played
  // side by side share that allowance: eight may not bring 40, only 4 or 5, the lower bound
  // leaving room for a second lost among their offsets.
  it.each([
    // [what, courses played side by side, seconds of wall time, fewest and most seconds credited]
    ['one course', 1, 6, [5, 5]],
    ['two courses at once', 2, 6, [4, 5]],
    ['eight courses at once', 8, 6, [4, 5]],
  ] as [string, number, number, [number, number]][])(
    'credits one learner no more than the clock allows: %s',
    async (_what, count, seconds, [least, most]) => {
      const courses = (await db
        .prepare('SELECT course_id FROM courses WHERE tenant_id = ? ORDER BY course_id LIMIT ?')
        .pluck()
        .all(T, count)) as number[];
      // Makes sure the demo school has enough courses; with fewer, the row would pass without
      // testing what its name says.
      expect(courses).toHaveLength(count);
      const me = await learner('13900000084');
      const other = await learner('13900000085');
      const start = Date.now() - 3_600_000;
      // Each course reports its position once a second, the courses a few milliseconds apart;
      // another learner watches the first course meanwhile.
      for (let s = 0; s < seconds; s++) {
        // The offsets reach 49 ms for the eighth course, so a learner's calls stay in time order
        // and each round ends well before the next second.
        for (const [k, id] of courses.entries()) await recordViewing(db, T, me.id, id, 600, s, start + s * 1000 + k * 7);
        await recordViewing(db, T, other.id, courses[0], 600, s, start + s * 1000 + 3);
      }
      const credited = async (user: number) =>
        Number(await db.prepare('SELECT COALESCE(SUM(seconds), 0) FROM course_view_logs WHERE user_id = ?').pluck().get(user));
      expect(await credited(me.id)).toBeGreaterThanOrEqual(least);
      expect(await credited(me.id)).toBeLessThanOrEqual(most);
      // The second learner watches one course in the same seconds and must get the full 5, which
      // shows that the limit is kept per learner and not per course.
      expect(await credited(other.id)).toBe(seconds - 1);
    },
  );

  // Goes through the route with the real clock, unlike the tests above, so that calls running at
  // once meet in the database.
  it('credits no more than the time that passed when a learner fires calls all at once', async () => {
    const id = String(await free());
    const me = await learner('13900000082');
    // Taken before the first call, so the measured time can only be longer than the time the
    // server saw between calls.
    const started = Date.now();
    await log({ token: me.token, course_id: id, basetimes: '3000', times: '0' });
    // 300 calls, 20 at a time, each a step of ten seconds.
    for (let round = 0; round < 15; round++) {
      // Positions run from 10 in the first call to 3000 in the last, claiming 3000 seconds in all.
      // The 20 calls of a round may arrive in any order, so the test checks only the sum and never
      // a single step.
      await Promise.all(
        Array.from({ length: 20 }, (_, k) => log({ token: me.token, course_id: id, basetimes: '3000', times: String((round * 20 + k + 1) * 10) })),
      );
    }
    const passed = (Date.now() - started) / 1000;
    const credited = (await db.prepare('SELECT COALESCE(SUM(seconds), 0) FROM course_view_logs WHERE user_id = ?').pluck().get(me.id)) as number;
    // Rounding up allows for study time being counted in whole seconds: after 2.4 seconds of
    // calls, up to 3 may be credited.
    expect(credited).toBeLessThanOrEqual(Math.ceil(passed));
    // Limiting the credit must not stop the position from being saved.
    expect((await db.prepare('SELECT times FROM course_viewing WHERE user_id = ?').pluck().get(me.id)) as number).toBeGreaterThan(0);
  });

  // The bad value sits in times in the first two rows and in basetimes in the third, so both
  // fields are covered.
  it.each([
    ['a made-up position', { basetimes: '100', times: 'NaN' }],
    ['a negative position', { basetimes: '100', times: '-5' }],
    ['a huge position', { basetimes: '1e12', times: '5' }],
  ])('refuses %s', async (_n, q) => {
    // Token and course are valid, which leaves the position as the only ground for refusal.
    expect((await log({ token: (await learner()).token, course_id: String(await free()), ...q })).code).toBe(0);
  });

  it('records nothing for a visitor without login and refuses an unknown course', async () => {
    const before = await db.prepare('SELECT COUNT(*) FROM course_viewing').pluck().get();
    // A visitor's report is answered with success but leaves no row, as the unchanged count shows,
    // so the study page can send reports without a login.
    expect((await log({ course_id: String(await free()), basetimes: '10', times: '1' })).code).toBe(1);
    expect(await db.prepare('SELECT COUNT(*) FROM course_viewing').pluck().get()).toBe(before);
    // This one needs a logged-in learner, because for a visitor the test above expects success
    // with nothing recorded.
    expect((await log({ token: (await learner()).token, course_id: '77777', basetimes: '10', times: '1' })).code).toBe(0);
  });
});
