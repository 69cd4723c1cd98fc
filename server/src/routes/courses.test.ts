/*
 * Checks the course API from the outside: requests are injected into an app built before each
 * test, and the answers are compared with rows read straight from its database. The helpers pick
 * demo courses by their pricing rather than by fixed ids, and learner() supplies an account with a
 * login token. Where an effect matters beyond the answer, such as ownership, student counts or
 * study time, the test also looks at the stored data. Several expected totals come from the demo
 * rows, so changing that seed data means changing the numbers here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { issueToken } from '../auth.ts';
import type { Db } from '../db/db.ts';
import { DEMO_LEARNER, DEMO_TENANT } from '../db/demo.ts';
import { grantProduct, ownsProduct } from '../ownership.ts';
import { setSetting } from '../tenantSettings.ts';
import { form, testApp } from '../testApp.ts';

let app: FastifyInstance;
let db: Db;
const T = DEMO_TENANT.id;

beforeEach(async () => {
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment to the two variables.
  ({ app, db } = await testApp());
});
// The optional call covers a setup that failed before app was first assigned, so that the setup
// error is not joined by a second one from here.
afterEach(async () => app?.close());

async function get(route: string, query: Record<string, string> = {}) {
  // The query is spread after app_id, so a test could pass its own app_id to ask as another
  // school.
  const res = await app.inject({ url: `/index.php/api/${route}?${new URLSearchParams({ app_id: String(T), ...query })}` });
  // Refusals also arrive with HTTP status 200. The outcome is in the envelope's code: 1 for
  // success, 0 for a refusal and -1 for a missing login, so the tests compare code and not the
  // status.
  expect(res.statusCode).toBe(200);
  return res.json();
}

async function post(route: string, fields: Record<string, string>) {
  const res = await app.inject({ method: 'POST', url: `/index.php/api/${route}`, ...form({ app_id: String(T), ...fields }) });
  expect(res.statusCode).toBe(200);
  return res.json();
}

function learner(mobile: string = DEMO_LEARNER.mobile): { id: number; token: string } {
  let id = db.prepare('SELECT id FROM users WHERE tenant_id = ? AND mobile = ?').pluck().get(T, mobile) as number | undefined;
  // Runs only when the mobile is unknown in this school, so calling learner() twice with one
  // number gives the same user id. The default number belongs to the demo learner, who is expected
  // to exist already.
  id ??= Number(db.prepare('INSERT INTO users (tenant_id, mobile, nick_name) VALUES (?, ?, ?)').run(T, mobile, '另一位学员').lastInsertRowid);
  return { id, token: issueToken(db, id, T) };
}

/** A recorded course of the demo school by its pricing: paid with a trial section, paid only, or free. */
function courseWhere(sql: string): number {
  // The condition is pasted into the SQL text, so pass fixed text only. The lowest sort wins. When
  // nothing matches, get() yields undefined in spite of the cast, and the test fails later on a
  // strange id.
  return db.prepare(`SELECT course_id FROM courses WHERE tenant_id = ? AND course_type = 1 AND ${sql} ORDER BY sort LIMIT 1`).pluck().get(T) as number;
}
/**
 * These are functions because db is not set until beforeEach has run; plain constants would query
 * it while the file loads.
 */
const paidWithTrial = () => courseWhere('is_pay = 1 AND is_free = 2');
const paidOnly = () => courseWhere('is_pay = 1 AND is_free = 3');
const free = () => courseWhere('is_pay = 0');
/**
 * Ordered as the course detail is expected to list them. Tests rely on positions in the paid
 * courses: index 0 is the trial section of the course with a trial, index 1 a locked one.
 */
const sections = (courseId: number) =>
  db.prepare('SELECT section_id, is_see FROM course_sections WHERE course_id = ? ORDER BY sort, section_id').all(courseId) as { section_id: number; is_see: number }[];

/** A second school with one course and section, to check nothing crosses between schools. */
function foreignSchool(): { courseId: number; sectionId: number } {
  db.prepare("INSERT INTO tenants (id, name) VALUES (20002, '别的学校')").run();
  const courseId = Number(db.prepare("INSERT INTO courses (tenant_id, title, is_pay) VALUES (20002, '外校课程', 0)").run().lastInsertRowid);
  // The course is free and its section is marked viewable, so pricing gives no ground for a
  // refusal. When a test sees code 0 for these ids, the school is what made the difference.
  const sectionId = Number(db.prepare("INSERT INTO course_sections (tenant_id, course_id, title, is_see) VALUES (20002, ?, '外校章节', 1)").run(courseId).lastInsertRowid);
  return { courseId, sectionId };
}

describe('catalogue', () => {
  it('lists the categories and pages the recorded courses by category and title', async () => {
    const cats = (await get('course.category/index')).data.list;
    expect(cats.length).toBeGreaterThan(2);
    const all = (await get('course.course/list', { page: '1', list_rows: '10', category_id: '0', search: '' })).data.list;
    // The demo school has 8 recorded courses, and category_id 0 stands for no category filter. The
    // same 8 is behind the page counts below and the negative page case in the next test.
    expect(all.total).toBe(8);
    expect(all.data[0]).toMatchObject({ course_id: expect.any(Number), isFree: expect.any(Number), course_price: expect.any(String), sectionNum: expect.any(Number) });
    expect(all.data[0].image.file_path).toMatch(/^http:\/\//);

    const first = cats[0].category_id;
    const inCategory = (await get('course.course/list', { category_id: String(first) })).data.list.data;
    expect(inCategory.length).toBeGreaterThan(0);
    expect(inCategory.every((c: { category_id: number }) => c.category_id === first)).toBe(true);

    const found = (await get('course.course/list', { search: 'Python' })).data.list.data;
    expect(found.map((c: { title: string }) => c.title)).toEqual(['Python 编程从入门到实践']);

    const paged = (await get('course.course/list', { page: '2', list_rows: '3' })).data.list;
    // With 3 rows a page, 8 courses make ceil(8 / 3) = 3 pages, and page 2 holds the full set of
    // rows 4 to 6.
    expect(paged).toMatchObject({ current_page: 2, per_page: 3, last_page: 3 });
    expect(paged.data).toHaveLength(3);
  });

  // The last column is the number of rows expected. A % that still worked as a wildcard would
  // match all 8 titles instead of none. A negative page falls back to the first page, while a page
  // past the end is a successful answer without rows.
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
    // An oversized list_rows is lowered to 100 and not refused, whereas a malformed category is
    // refused outright.
    expect((await get('course.course/list', { list_rows: '100000' })).data.list.per_page).toBe(100);
    const res = await get('course.course/list', { category_id: '1 OR 1=1' });
    expect(res).toMatchObject({ code: 0, data: null });
    // The message reaches the learner, so it must not reveal that a database statement was
    // involved.
    expect(res.msg).not.toMatch(/sql|error/i);
  });
});

describe('course detail', () => {
  it('tells each learner whether they own and favour the course', async () => {
    const id = paidWithTrial();
    const me = learner();
    const other = learner('13900000077');
    // Ownership is written directly, because the buy route refuses to hand out a paid course. The
    // favourite goes through the API, so the detail below is checked against what that route
    // really stores.
    grantProduct(db, T, me.id, 'course', id);
    expect((await post('course.Favorite/fav', { token: me.token, course_id: String(id) })).code).toBe(1);

    const mine = (await get('course.course/detail', { course_id: String(id), token: me.token })).data;
    expect(mine.detail).toMatchObject({ payStatus: 1, isFav: 1, is_pay: 1 });
    const theirs = (await get('course.course/detail', { course_id: String(id), token: other.token })).data.detail;
    expect(theirs).toMatchObject({ payStatus: 0, isFav: 0 });
    // No token is sent here: the detail stays readable without a login and reports the course as
    // neither owned nor favoured.
    const visitor = (await get('course.course/detail', { course_id: String(id) })).data.detail;
    expect(visitor).toMatchObject({ payStatus: 0, isFav: 0 });

    // Compared with the stored flags for the owner on purpose: owning the course shows in
    // payStatus and leaves is_see as it is, so locked sections are still marked 0.
    expect(mine.detail.section.map((s: { is_see: number }) => s.is_see)).toEqual(sections(id).map((s) => s.is_see));
    expect(mine.detail.section[0].is_see).toBe(1);
    expect(mine.detail.sectionNum).toBe(mine.detail.section.length);
    expect(mine.detail.lecturer).toMatchObject({ lecturer_id: expect.any(Number), name: expect.any(String) });
    expect(mine.detail.banner.length).toBeGreaterThan(0);
  });

  it('reads ios_login from the school settings, "20" when unset', async () => {
    const id = String(free());
    expect((await get('course.course/detail', { course_id: id })).data.ios_login).toBe('20');
    // Changed between two requests to the same app, which shows that the setting is read per
    // request and needs no restart.
    setSetting(db, T, 'ios_login', '10');
    expect((await get('course.course/detail', { course_id: id })).data.ios_login).toBe('10');
  });

  it('lists every lecturer of a taught class', async () => {
    const classId = db.prepare('SELECT course_id FROM courses WHERE tenant_id = ? AND course_type = 2 ORDER BY sort LIMIT 1').pluck().get(T);
    const detail = (await get('course.course/detail', { course_id: String(classId) })).data.detail;
    // A taught class (course_type 2) answers with an array of lecturers, while the recorded course
    // in the first test of this group answers with a single object. Clients depend on that
    // difference.
    expect(Array.isArray(detail.lecturer)).toBe(true);
    expect(detail.lecturer.length).toBeGreaterThanOrEqual(2);
    expect(detail.lecturer[0]).toMatchObject({ lecturer_id: expect.any(Number), name: expect.any(String), image: { file_path: expect.any(String) }, label: expect.any(Array) });
  });

  // The second id begins with a digit, so a lenient number parse would read it as course 1 and
  // answer it. The id has to be refused as a whole text.
  it.each([['unknown', '999999'], ['not a number', '1; DROP TABLE courses'], ['empty', '']])('refuses an %s course_id', async (_n, id) => {
    expect(await get('course.course/detail', { course_id: id })).toMatchObject({ code: 0, data: null });
  });

  it("refuses another school's course", async () => {
    const { courseId } = foreignSchool();
    expect((await get('course.course/detail', { course_id: String(courseId) })).code).toBe(0);
  });
});

describe('favourites', () => {
  it('toggles per learner and needs a login', async () => {
    const id = String(paidOnly());
    const me = learner();
    const other = learner('13900000078');
    expect((await post('course.Favorite/fav', { course_id: id })).code).toBe(-1);
    expect(await post('course.Favorite/fav', { token: me.token, course_id: id })).toMatchObject({ code: 1, data: { isFav: 1 } });
    expect(await post('course.Favorite/fav', { token: other.token, course_id: id })).toMatchObject({ code: 1, data: { isFav: 1 } });
    // The second call by the same learner takes the favourite back. The other learner's mark, set
    // in between, must survive this, which the next check reads from the detail.
    expect(await post('course.Favorite/fav', { token: me.token, course_id: id })).toMatchObject({ code: 1, data: { isFav: 0 } });
    expect((await get('course.course/detail', { course_id: id, token: other.token })).data.detail.isFav).toBe(1);
    expect((await post('course.Favorite/fav', { token: me.token, course_id: '424242' })).code).toBe(0);
  });
});

describe('taking up a course', () => {
  it('grants a free course once', async () => {
    const id = free();
    const me = learner();
    const before = db.prepare('SELECT student_num FROM courses WHERE course_id = ?').pluck().get(id) as number;
    expect((await post('course.order/buy', { token: me.token, course_id: String(id), pay_source: 'h5' })).code).toBe(1);
    // Taking up the same free course again still answers success, but must not count the learner
    // twice: student_num ends at before + 1, not before + 2.
    expect((await post('course.order/buy', { token: me.token, course_id: String(id), pay_source: 'h5' })).code).toBe(1);
    expect(ownsProduct(db, T, me.id, 'course', id)).toBe(true);
    expect(db.prepare('SELECT student_num FROM courses WHERE course_id = ?').pluck().get(id)).toBe(before + 1);
    expect((await get('course.course/detail', { course_id: String(id), token: me.token })).data.detail.payStatus).toBe(1);
  });

  it('never grants a paid course', async () => {
    const me = learner();
    for (const id of [paidOnly(), paidWithTrial()]) {
      const res = await post('course.order/buy', { token: me.token, course_id: String(id), pay_source: 'h5' });
      expect(res.code).toBe(0);
      // The refusal alone is not enough, since a grant made before the answer would go unnoticed;
      // the ownership is therefore looked up too.
      expect(ownsProduct(db, T, me.id, 'course', id)).toBe(false);
    }
    // The course is free, so the missing login is the only reason for this answer, and -1 tells it
    // apart from an ordinary refusal.
    expect((await post('course.order/buy', { course_id: String(free()) })).code).toBe(-1);
  });

  it('orders a paid class opened on the course detail among the course orders, granting it only when paid', async () => {
    const classId = db
      .prepare('SELECT course_id FROM courses WHERE tenant_id = ? AND course_type = 2 AND is_pay = 1 ORDER BY sort LIMIT 1')
      .pluck()
      .get(T) as number;
    const me = learner('13900000077');
    // Sending the coupon_id field at all is what selects the ordering path, even though no coupon
    // is chosen. The same class asked for without that field is refused further down.
    const res = await post('course.order/buy', { token: me.token, course_id: String(classId), coupon_id: '' });
    expect(res).toMatchObject({ code: 1, data: { order_type: 10 } });
    const order = db.prepare('SELECT user_id, order_source, product_id, pay_status FROM orders WHERE order_id = ?').get(res.data.order_id);
    // The order belongs to the caller and is still unpaid. Ownership has to be absent at this
    // point, or opening an order would already give the class away.
    expect(order).toEqual({ user_id: me.id, order_source: 10, product_id: classId, pay_status: 10 });
    expect(ownsProduct(db, T, me.id, 'course', classId)).toBe(false);
    // Without the confirmation's coupon field the route still only takes up free courses.
    expect((await post('course.order/buy', { token: me.token, course_id: String(classId), pay_source: 'h5' })).code).toBe(0);
    // 10000000 cents is 100000.00, meant to cover the whole price, so that the payment can finish
    // within the next call without an outside payment service.
    db.prepare('UPDATE users SET balance_cents = 10000000 WHERE id = ?').run(me.id);
    const paid = await post('user.Order/pay', { token: me.token, order_id: String(res.data.order_id), payType: '0', use_balance: '1', pay_source: 'h5' });
    expect(paid).toMatchObject({ code: 1, data: { pay_type: 10 } });
    expect(ownsProduct(db, T, me.id, 'course', classId)).toBe(true);
    const classes = await get('user.Order/myClasses', { token: me.token, page: '1', list_rows: '10' });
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
    // Each login gets a token of its own. The first token is used for the favourite below, after
    // the second login was made, so logging in again must not end the earlier login.
    expect(again.data.token).not.toBe(a.data.token);
    expect(b.data.user_id).not.toBe(a.data.user_id);
    // The token is a working login: the visitor can favour a course.
    expect((await post('course.Favorite/fav', { token: a.data.token, course_id: String(free()) })).code).toBe(1);
    // The device id itself is not kept.
    expect(JSON.stringify(db.prepare('SELECT * FROM visitor_devices').all())).not.toContain('device-aaaa');
  });

  // Apart from the missing id, these are a single character, letters with blanks, and markup. The
  // post helper also requires status 200, so a crash on such input would fail the test as well.
  it.each([[''], ['x'], ['a b c d e f g h'], ['<script>alert(1)</script>']])('refuses the device id %j', async (uuid) => {
    expect((await post('user.useropen/visitLogin', { UUID: uuid })).code).toBe(0);
  });
});

describe('comments', () => {
  it('pages a course comments newest first, with an order evaluation as plain text', async () => {
    const id = db.prepare('SELECT course_id FROM courses WHERE tenant_id = ? ORDER BY sort LIMIT 1').pluck().get(T) as number;
    const me = learner();
    // The date in 2099 puts this comment ahead of the demo comments whenever the test runs. Its
    // content holds tags to show that the text comes back exactly as stored, which leaves escaping
    // to whoever displays it.
    db.prepare("INSERT INTO course_comments (tenant_id, course_id, user_id, content, images, create_time) VALUES (?, ?, ?, ?, '[\"abc.png\"]', '2099-01-01 00:00:00')")
      .run(T, id, me.id, '<b>很好</b>');
    const first = (await get('course.Comment/list', { course_id: String(id), page: '1', list_rows: '10' })).data.list;
    // That is 14 demo comments plus the one inserted above. At 10 a page they make two pages, the
    // second with 5.
    expect(first.total).toBe(15);
    expect(first.last_page).toBe(2);
    expect(first.data[0]).toMatchObject({ content: '<b>很好</b>', users: { nickName: DEMO_LEARNER.nickName } });
    // The row stores a bare file name in a JSON list; the answer turns it into an address under
    // /uploads/.
    expect(first.data[0].image[0].file_path).toMatch(/\/uploads\/abc\.png$/);
    const second = (await get('course.Comment/list', { course_id: String(id), page: '2', list_rows: '10' })).data.list;
    expect(second.data).toHaveLength(5);
    const ids = [...first.data, ...second.data].map((c: { comment_id: number }) => c.comment_id);
    // Fifteen different ids over both pages show that no comment is repeated or lost at the page
    // border, as could happen if comments with equal times had no fixed order.
    expect(new Set(ids).size).toBe(15);
    expect((await get('course.Comment/list', { course_id: '0' })).code).toBe(0);
  });
});

describe('section study', () => {
  it('answers a trial section to anyone and a locked one to owners only', async () => {
    const id = paidWithTrial();
    const [trial, locked] = sections(id);
    // Guards the demo data: if the first section were no longer a trial or the second no longer
    // locked, the checks below would prove nothing.
    expect([trial.is_see, locked.is_see]).toEqual([1, 0]);
    const me = learner();
    const other = learner('13900000079');
    grantProduct(db, T, me.id, 'course', id);
    // Without a token the field is left out altogether, so this is a true visitor request and not
    // one with a bad token.
    const ask = (section: number, token?: string) =>
      get('course.course/sectionDetail', { course_id: String(id), section_id: String(section), ...(token ? { token } : {}) });

    const open = await ask(trial.section_id);
    expect(open.code).toBe(1);
    expect(open.data.detail.detail).toMatchObject({ section_id: trial.section_id, payStatus: 0, video_link: expect.stringMatching(/^http/) });
    // The answer carries the full section list of the course, locked sections included, so a
    // visitor can see what buying would open.
    expect(open.data.detail.course.section).toHaveLength(sections(id).length);

    // A visitor and a logged-in learner who has not bought the course get the same refusal. The
    // null data matters most, because a media link in it would give the section away.
    for (const token of [undefined, other.token]) {
      const refused = await ask(locked.section_id, token);
      expect(refused).toMatchObject({ code: 0, msg: '此章节需要购买后查看', data: null });
    }
    const owned = await ask(locked.section_id, me.token);
    expect(owned.code).toBe(1);
    expect(owned.data.detail.detail.payStatus).toBe(1);
  });

  it('opens every section of a free course, and no section through the wrong course or school', async () => {
    const id = free();
    // Walks through the whole course and not only its first section, because in a free course
    // is_see must play no part.
    for (const s of sections(id)) {
      expect((await get('course.course/sectionDetail', { course_id: String(id), section_id: String(s.section_id) })).code).toBe(1);
    }
    // This section is locked in a paid course, but the request names the free course. Judging
    // access by the named course without checking that the section belongs to it would open the
    // section.
    const lockedElsewhere = sections(paidOnly())[1].section_id;
    expect((await get('course.course/sectionDetail', { course_id: String(id), section_id: String(lockedElsewhere) })).code).toBe(0);
    const { courseId, sectionId } = foreignSchool();
    expect((await get('course.course/sectionDetail', { course_id: String(courseId), section_id: String(sectionId) })).code).toBe(0);
    expect((await get('course.course/sectionDetail', { course_id: String(id), section_id: 'abc' })).code).toBe(0);
  });

  it('carries the audio track and the HLS stream of the demo courses', async () => {
    const withAudio = db.prepare("SELECT course_id, section_id FROM course_sections WHERE audio_link <> '' AND audio_image <> '' LIMIT 1").get() as { course_id: number; section_id: number };
    expect(withAudio).toBeDefined();
    const hls = db.prepare("SELECT COUNT(*) FROM course_sections WHERE video_link LIKE '%.m3u8'").pluck().get();
    expect(hls).toBeGreaterThan(0);
    // These addresses carry no signature, so the files are served only while some open section or
    // course introduction names them or their playlist's folder. A 403 here points to the demo
    // data, a 404 to a missing file.
    for (const path of ['/demo/media/lesson-a.webm', '/demo/media/lesson-b.webm', '/demo/media/hls/index.m3u8', '/demo/media/lesson-audio.mp3']) {
      const res = await app.inject({ url: path, headers: { range: 'bytes=0-99' } });
      // A server may answer a range request with 206 or with the whole file and 200; both count.
      // The path is passed as the message so that a failure names its file.
      expect([200, 206], path).toContain(res.statusCode);
    }
    expect((await app.inject({ url: '/demo/media/../courses.ts' })).statusCode).toBe(404);
  });
});

describe('viewing log', () => {
  const log = (query: Record<string, string>) => get('course.logs/viewing', query);

  it('keeps the position per learner and course and adds forward steps to the study time', async () => {
    const id = String(free());
    const me = learner('13900000080');
    // SUM over no rows is NULL, and COALESCE turns that into 0. The sum covers all of the
    // learner's log rows, so it does not depend on how the study time is split among them.
    const seconds = () => db.prepare('SELECT COALESCE(SUM(seconds), 0) FROM course_view_logs WHERE user_id = ?').pluck().get(me.id);
    for (const times of ['0', '1.2', '2.3', '3.1', '60', '61']) {
      expect((await log({ token: me.token, course_id: id, basetimes: '120', times })).code).toBe(1);
    }
    const row = db.prepare('SELECT basetimes, times FROM course_viewing WHERE user_id = ? AND course_id = ?').get(me.id, Number(id));
    // Only the latest position is kept for this learner and course, in whole seconds; the earlier
    // calls leave their trace in the study time alone.
    expect(row).toEqual({ basetimes: 120, times: 61 });
    // 0→1→2→3 counts three seconds; the jump to 60 is a seek; 60→61 counts one.
    expect(seconds()).toBe(4);
    const figures = (await get('course.logs/virewdata', { token: me.token })).data.list;
    // All six calls were made in one go, so they count as a single day of study. Number() accepts
    // the figure as a number or as text.
    expect(Number(figures.days)).toBe(1);
  });

  it.each([
    ['a made-up position', { basetimes: '100', times: 'NaN' }],
    ['a negative position', { basetimes: '100', times: '-5' }],
    ['a huge position', { basetimes: '1e12', times: '5' }],
  ])('refuses %s', async (_n, q) => {
    // The login and the course are both valid here, which leaves the position or the length as the
    // only reason to refuse.
    expect((await log({ token: learner().token, course_id: String(free()), ...q })).code).toBe(0);
  });

  it('records nothing for a visitor without login and refuses an unknown course', async () => {
    const before = db.prepare('SELECT COUNT(*) FROM course_viewing').pluck().get();
    // The visitor's call succeeds without storing anything, so a player can report its position
    // without first checking for a login. The unchanged row count proves that nothing was written.
    expect((await log({ course_id: String(free()), basetimes: '10', times: '1' })).code).toBe(1);
    expect(db.prepare('SELECT COUNT(*) FROM course_viewing').pluck().get()).toBe(before);
    expect((await log({ token: learner().token, course_id: '77777', basetimes: '10', times: '1' })).code).toBe(0);
  });
});
