/*
 * Drives the lecturer, class, order and favourite routes through app.inject, on top of the seeded
 * demo school. Before each test testApp supplies the app and the database handle that the helpers
 * below share. get and post build the request the way the routes expect it, while the learner and
 * upload helpers write rows directly and hand back tokens or addresses to send. Answers carry a
 * code: 1 for success, 0 for a refusal with a message, -1 for a missing login. Many expected names
 * and counts come from the demo seeds, so a change there shows up here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { issueToken } from '../auth.ts';
import type { Db } from '../db/db.ts';
import { DEMO_LEARNER, DEMO_TENANT } from '../db/demo.ts';
import { grantProduct } from '../ownership.ts';
import { form, testApp } from '../testApp.ts';

/**
 * Assigned anew before each test. The helpers read app and db when they are called, so they work
 * on the current pair without taking it as a parameter.
 */
let app: FastifyInstance;
let db: Db;
beforeEach(async () => {
  // The outer parentheses are needed: a statement starting with a brace would be read as a block,
  // not as an assignment to the two variables above.
  ({ app, db } = await testApp());
});
// The question mark keeps this hook from throwing a second error when testApp failed and app was
// never assigned.
afterEach(async () => app?.close());

const T = DEMO_TENANT.id;

/**
 * Encodes each part of the route on its own, so the slash stays a separator while other special
 * characters are escaped. The query is spread after app_id, so a caller can override the school.
 */
async function get(route: string, query: Record<string, string> = {}) {
  const res = await app.inject({
    url: `/index.php/api/${route.split('/').map(encodeURIComponent).join('/')}?${new URLSearchParams({ app_id: String(T), ...query })}`,
  });
  // Refusals also arrive with status 200 and are told apart by the code in the body, so this check
  // holds for them as well.
  expect(res.statusCode).toBe(200);
  return res.json();
}

/**
 * Unlike get, leaves the status to the caller, because one test expects a 404. A trailing blank in
 * the route becomes %20 in the address.
 */
async function post(route: string, fields: Record<string, string>) {
  const res = await app.inject({
    method: 'POST',
    url: `/index.php/api/${route.split('/').map(encodeURIComponent).join('/')}`,
    ...form({ app_id: String(T), ...fields }),
  });
  // For a status other than 200 the body is null, so a test that reads body.code on such an answer
  // fails at once.
  return { status: res.statusCode, body: res.statusCode === 200 ? res.json() : null };
}

/**
 * Finds the seeded learner by mobile number, so the demo users must exist, and issues a token for
 * that learner in the demo school.
 */
async function demoLearner(): Promise<{ id: number; token: string }> {
  const id = (await db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_LEARNER.mobile)) as number;
  return { id, token: await issueToken(db, id, T) };
}

/**
 * Adds a second learner to the same school. Where the two get different answers, the cause is the
 * learner and not the tenant.
 */
async function otherLearner(mobile = '13900000009'): Promise<{ id: number; token: string }> {
  const id = Number(
    (await db.prepare("INSERT INTO users (tenant_id, mobile, nick_name) VALUES (?, ?, '另一位学员')").run(T, mobile)).lastInsertRowid,
  );
  return { id, token: await issueToken(db, id, T) };
}

/**
 * Writes only the database row, not a file: enough for the rating checks, but the returned address
 * has no picture behind it. Sixteen random bytes give a name of 32 hex digits plus .png, so
 * repeated calls do not collide.
 */
async function uploadOf(userId: number): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.png`;
  await db.prepare("INSERT INTO uploads (tenant_id, user_id, file_name, mime, size) VALUES (?, ?, ?, 'image/png', 10)").run(T, userId, name);
  return `http://localhost/uploads/${name}`;
}

/**
 * The lowest sort value comes first here as in the list route, which is why tests expect this
 * lecturer to be 王明远 and to stand at position 0.
 */
const firstLecturer = async () =>
  (await db.prepare('SELECT lecturer_id FROM lecturers WHERE tenant_id = ? ORDER BY sort LIMIT 1').pluck().get(T)) as number;
const secondLecturer = async () =>
  (await db.prepare('SELECT lecturer_id FROM lecturers WHERE tenant_id = ? ORDER BY sort LIMIT 1 OFFSET 1').pluck().get(T)) as number;
/**
 * Counts ratings of all learners and schools. Most tests compare it before and after instead of
 * expecting a fixed number, since other ratings may already be stored.
 */
const ratingCount = async () => (await db.prepare('SELECT COUNT(*) FROM lecturer_comments').pluck().get()) as number;

describe('lecturer list', () => {
  it('filters by category and by search, matching the words literally', async () => {
    const all = (await get('lecturer.Lecturer/list')).data.list;
    // Six is the number of seeded lecturers, and the default page size has to be large enough to
    // show them together.
    expect(all.data.length).toBe(6);
    expect(all.data[0]).toMatchObject({ name: '王明远', isFav: 0, star: 5 });
    expect(all.data[0].label.length).toBeGreaterThan(0);
    // The stored picture path must come back as a full address on the host of the request; the
    // port may or may not be present.
    expect(all.data[0].image.file_path).toMatch(/^http:\/\/localhost(:\d+)?\/demo\/img\//);

    const categories = (await get('lecturer.Category/list')).data.list;
    expect(categories.map((c: { name: string }) => c.name)).toContain('考研名师');
    // The filter uses the id of the first category as the route lists it, so the two names
    // expected next depend on the seeded category order.
    const inFirst = (await get('lecturer.Lecturer/list', { category_id: String(categories[0].category_id) })).data.list.data;
    expect(inFirst.map((l: { name: string }) => l.name)).toEqual(['王明远', '刘建国']);

    expect((await get('lecturer.Lecturer/list', { search: '李' })).data.list.data.map((l: { name: string }) => l.name)).toEqual(['李静怡']);
    // An unescaped % would match all six lecturers; taken literally it matches no name, so the
    // total is 0.
    expect((await get('lecturer.Lecturer/list', { search: '%' })).data.list.total).toBe(0);
    // Text that is not a plain id is refused with code 0, not read as its leading 1 or ignored as
    // if no category had been given.
    expect((await get('lecturer.Lecturer/list', { category_id: '1 OR 1=1' })).code).toBe(0);
  });

  it('pages by list_rows', async () => {
    const p2 = (await get('lecturer.Lecturer/list', { page: '2', list_rows: '4' })).data.list;
    // Six lecturers at four a page make two pages: four on the first and the remaining two on the
    // second.
    expect(p2).toMatchObject({ current_page: 2, last_page: 2 });
    expect(p2.data.length).toBe(2);
  });
});

describe('following a lecturer', () => {
  it('the one route follows and unfollows, per learner, and "我的关注" lists it', async () => {
    const me = await demoLearner();
    const other = await otherLearner();
    const id = String(await firstLecturer());
    // The blank at the end of the route text is part of the name and must stay; the last test for
    // a missing blank below shows the other case.
    expect((await post('lecturer.Favorite/fav ', { token: me.token, lecturer_id: id })).body).toMatchObject({ code: 1, data: { isFav: 1 } });

    const mine = await get('lecturer.Lecturer/list', { token: me.token });
    const theirs = await get('lecturer.Lecturer/list', { token: other.token });
    // Both learners read the same first row, so the 1 here and the 0 below can only come from the
    // token.
    expect(mine.data.list.data[0].isFav).toBe(1);
    expect(theirs.data.list.data[0].isFav).toBe(0);
    expect((await get('lecturer.Lecturer/detail', { token: me.token, lecturer_id: id })).data.detail.isFav).toBe(1);

    // Each entry wraps the lecturer's card next to the id. The id is compared as a number although
    // it was sent as text.
    const followed = (await get('lecturer.Favorite/list', { token: me.token })).data.list.data;
    expect(followed).toHaveLength(1);
    expect(followed[0]).toMatchObject({ lecturer_id: Number(id), lecturer: { name: '王明远', star: 5 } });
    expect((await get('lecturer.Favorite/list', { token: other.token })).data.list.data).toEqual([]);

    // The very same request a second time removes the follow, and the list then comes back empty
    // instead of failing.
    expect((await post('lecturer.Favorite/fav ', { token: me.token, lecturer_id: id })).body).toMatchObject({ code: 1, data: { isFav: 0 } });
    expect((await get('lecturer.Favorite/list', { token: me.token })).data.list.data).toEqual([]);
  });

  it('needs a login, a known lecturer and the route text with its blank', async () => {
    const me = await demoLearner();
    expect((await post('lecturer.Favorite/fav ', { lecturer_id: String(await firstLecturer()) })).body.code).toBe(-1);
    expect((await get('lecturer.Favorite/list')).code).toBe(-1);
    // An id with no row, a text that is no id and an empty value end in the same message, because
    // findLecturer gives null for each of them.
    for (const id of ['999999', 'abc', '']) {
      expect((await post('lecturer.Favorite/fav ', { token: me.token, lecturer_id: id })).body).toMatchObject({ code: 0, msg: '讲师不存在' });
    }
    // Without the blank no POST route matches, so the router itself answers 404. That is why the
    // status is checked here and not the code.
    expect((await post('lecturer.Favorite/fav', { token: me.token, lecturer_id: String(await firstLecturer()) })).status).toBe(404);
    // Proves that none of the refused requests left a row, and also that the seeds bring no
    // follows of their own.
    expect(await db.prepare('SELECT COUNT(*) FROM lecturer_favorites').pluck().get()).toBe(0);
  });

  it("does not follow another school's lecturer", async () => {
    await db.prepare("INSERT INTO tenants (id, name) VALUES (20002, '别的学校')").run();
    // The lecturer does exist, only under tenant 20002, while the requests carry the demo school's
    // app_id. The refusals below therefore rest on the tenant condition and not on a missing row.
    const foreign = Number((await db.prepare("INSERT INTO lecturers (tenant_id, name) VALUES (20002, '外校老师')").run()).lastInsertRowid);
    const me = await demoLearner();
    expect((await post('lecturer.Favorite/fav ', { token: me.token, lecturer_id: String(foreign) })).body.code).toBe(0);
    expect((await get('lecturer.Lecturer/detail', { lecturer_id: String(foreign) })).code).toBe(0);
  });
});

describe('lecturer detail', () => {
  it("pages the lecturer's courses and classes, those shared with other lecturers included", async () => {
    const id = await firstLecturer();
    const { detail } = (await get('lecturer.Lecturer/detail', { lecturer_id: String(id) })).data;
    expect(detail).toMatchObject({ name: '王明远', describe: '考研数学主讲' });
    expect(detail.content).toContain('<p>');
    const types = new Set(detail.list.data.map((c: { course_type: number }) => c.course_type));
    // Comparing sets ignores order and repeats: the lecturer's first page must hold at least one
    // course (1) and one class (2), and nothing of another type.
    expect(types).toEqual(new Set([1, 2]));
    for (const c of detail.list.data)
      expect(Object.keys(c)).toEqual(expect.arrayContaining(['course_id', 'title', 'sectionNum', 'label', 'isFree', 'course_price']));

    // A class taught by several lecturers is among each one's courses.
    const cls = (await db.prepare('SELECT course_id FROM courses WHERE course_type = 2 AND lecturer_id <> ? LIMIT 1').pluck().get(id)) as number;
    // The pair may already be linked by the seeds; the conflict clause lets the test go on in that
    // case.
    await db.prepare('INSERT INTO course_lecturers (course_id, lecturer_id, sort) VALUES (?, ?, 200) ON CONFLICT DO NOTHING').run(cls, id);
    // A hundred rows a page keeps the added class from landing on a later page, where the check
    // would miss it.
    const again = (await get('lecturer.Lecturer/detail', { lecturer_id: String(id), list_rows: '100' })).data.detail.list.data;
    expect(again.map((c: { course_id: number }) => c.course_id)).toContain(cls);

    // With one row a page, page 2 starts at offset 1, so the lecturer needs at least two courses
    // or classes for this to return a row.
    const page = (await get('lecturer.Lecturer/detail', { lecturer_id: String(id), list_rows: '1', page: '2' })).data.detail.list;
    expect(page).toMatchObject({ current_page: 2, per_page: 1 });
    expect(page.data).toHaveLength(1);
  });

  it('answers a plain message for an unknown lecturer', async () => {
    // Both routes look the lecturer up before anything else, so the profile and the rating list
    // refuse in the same way.
    for (const route of ['lecturer.Lecturer/detail', 'lecturer.Comment/list']) {
      expect(await get(route, { lecturer_id: '424242' })).toMatchObject({ code: 0, msg: '讲师不存在' });
    }
  });
});

describe('rating a lecturer', () => {
  // A string goes out unchanged so that broken input such as 'score=10' can be sent; any other
  // value is encoded as JSON, the form in which the route expects it.
  const send = (token: string, lecturerId: number | string, formData: unknown) =>
    post('lecturer.Comment/add ', {
      token,
      lecturer_id: String(lecturerId),
      formData: typeof formData === 'string' ? formData : JSON.stringify(formData),
    });

  it('the form shows who is rated; the rating with own pictures appears first in the list, its text as sent', async () => {
    const me = await demoLearner();
    const id = await firstLecturer();
    // Even the form needs a login: the same GET request without a token is answered with -1.
    expect((await get('lecturer.Comment/add', { lecturer_id: String(id) })).code).toBe(-1);
    const formAnswer = await get('lecturer.Comment/add', { token: me.token, lecturer_id: String(id) });
    expect(formAnswer.data.detail).toMatchObject({ name: '王明远', describe: '考研数学主讲' });

    const pic = await uploadOf(me.id);
    // Markup is used on purpose: the list has to return the text character for character, neither
    // stripped nor escaped, so whoever displays it must treat it as plain text.
    const text = '<b>讲得好</b><img src=x onerror=alert(1)>';
    expect((await send(me.token, id, { image_list: [{ file_path: pic }], score: 30, content: text })).body).toMatchObject({ code: 1 });
    // The list is sorted newest first, so the rating just sent is expected at position 0, ahead of
    // older ones.
    const [first] = (await get('lecturer.Comment/list', { lecturer_id: String(id) })).data.list.data;
    expect(first).toMatchObject({ score: 30, content: text, users: { nickName: DEMO_LEARNER.nickName } });
    expect(first.image).toEqual([{ file_path: `http://localhost:80/uploads/${pic.split('/').pop()}` }]);
  });

  it('an untouched form (grade only) is accepted', async () => {
    const me = await demoLearner();
    // The content key is left out altogether here, not sent as an empty text, and the rating must
    // still be accepted.
    expect((await send(me.token, await firstLecturer(), { image_list: [], score: 10 })).body.code).toBe(1);
    expect(await ratingCount()).toBeGreaterThan(0);
  });

  // Each row gives the words for the test title, the form data and the exact message. The two rows
  // with plain strings reach the route as they stand: the first is not JSON, the second is valid
  // JSON but a list instead of an object.
  it.each([
    ['a grade other than 10, 20 or 30', { image_list: [], score: 40 }, '请选择好评、中评或差评'],
    ['no grade', { image_list: [] }, '请选择好评、中评或差评'],
    ['text that is not JSON', 'score=10', '评价内容格式有误'],
    ['a JSON list', '[10]', '评价内容格式有误'],
    ['pictures that are not a list', { image_list: 'a.png', score: 10 }, '评价图片格式有误'],
    ['a picture from elsewhere', { image_list: [{ file_path: 'http://evil.test/a.png' }], score: 10 }, '评价图片无效，请重新上传'],
    ['a content that is not text', { image_list: [], score: 10, content: { a: 1 } }, '评价内容格式有误'],
  ])('refuses %s and stores nothing', async (_what, formData, msg) => {
    const me = await demoLearner();
    // Taken before the request, so that equality afterwards shows the refusal wrote nothing and
    // removed nothing.
    const before = await ratingCount();
    expect((await send(me.token, await firstLecturer(), formData)).body).toMatchObject({ code: 0, msg });
    expect(await ratingCount()).toBe(before);
  });

  it('keeps one rating per learner and lecturer: a later one replaces the earlier, even twenty at once', async () => {
    const me = await demoLearner();
    const other = await otherLearner();
    const id = await firstLecturer();
    // A function and not a stored result, because the rows are read again after each round of
    // ratings.
    const mine = () => db.prepare('SELECT score, content FROM lecturer_comments WHERE user_id = ? AND lecturer_id = ?').all(me.id, id);
    const before = await ratingCount();
    expect((await send(me.token, id, { image_list: [], score: 30, content: '第一次' })).body.code).toBe(1);
    expect((await send(me.token, id, { image_list: [], score: 10, content: '改评' })).body).toMatchObject({ code: 1, msg: '评价成功' });
    // Exactly one row with the later grade and text: the first rating is gone, not kept beside it.
    expect(await mine()).toEqual([{ score: 10, content: '改评' }]);
    const [newest] = (await get('lecturer.Comment/list', { lecturer_id: String(id) })).data.list.data;
    expect(newest.content).toBe('改评');
    // Twenty requests are started without waiting for one another. Each removes the old rating and
    // adds its own, so steps that interleaved could leave several rows. Which of the twenty wins
    // is left open; only the number of rows is checked.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => send(me.token, id, { image_list: [], score: 20, content: `并发${i}` })));
    expect(answers.every((a) => a.body.code === 1)).toBe(true);
    expect(await mine()).toHaveLength(1);
    // Another learner's rating, and my rating of another lecturer, stand beside it.
    expect((await send(other.token, id, { image_list: [], score: 20 })).body.code).toBe(1);
    // The same learner rates a different lecturer, which must not touch the rating given to the
    // first.
    expect((await send(me.token, await secondLecturer(), { image_list: [], score: 20 })).body.code).toBe(1);
    // My 22 ratings of the first lecturer count once, the other learner's once and mine of the
    // second lecturer once: before + 3.
    expect(await ratingCount()).toBe(before + 3);
  });

  it('refuses pictures another learner uploaded, an unknown lecturer, and a missing login', async () => {
    const me = await demoLearner();
    const other = await otherLearner();
    const before = await ratingCount();
    const theirs = await uploadOf(other.id);
    // The picture is a valid upload in the same school, so its owner is the one thing that speaks
    // against it.
    expect((await send(me.token, await firstLecturer(), { image_list: [{ file_path: theirs }], score: 10 })).body.code).toBe(0);
    expect((await send(me.token, 999999, { image_list: [], score: 10 })).body).toMatchObject({ code: 0, msg: '讲师不存在' });
    // An empty token counts as no login and gives -1, although the lecturer and the form are in
    // order.
    expect((await send('', await firstLecturer(), { image_list: [], score: 10 })).body.code).toBe(-1);
    expect(await ratingCount()).toBe(before);
  });
});

describe('edu-admin classes', () => {
  it('lists only taught classes, by category and search', async () => {
    const all = (await get('course.Course/lists')).data.list.data;
    expect(all.length).toBeGreaterThan(1);
    for (const c of all) {
      // The type is looked up in the database rather than in the answer, so the check does not
      // depend on the route's own account of it.
      expect(await db.prepare('SELECT course_type FROM courses WHERE course_id = ?').pluck().get(c.course_id)).toBe(2);
      expect(c).toMatchObject({ isFree: expect.any(Number), course_price: expect.any(String), label: expect.any(Array) });
    }
    const categories = (await get('course.Category/index')).data.list;
    expect(categories.length).toBeGreaterThan(0);
    // Takes the category from a class that was just listed, which guarantees that the filtered
    // list cannot rightly be empty.
    const cat = all[0].category_id;
    const inCat = (await get('course.Course/lists', { category_id: String(cat) })).data.list.data;
    expect(inCat.length).toBeGreaterThan(0);
    expect(inCat.every((c: { category_id: number }) => c.category_id === cat)).toBe(true);
    const found = (await get('course.Course/lists', { search: '冲刺' })).data.list.data;
    expect(found.map((c: { title: string }) => c.title)).toEqual(['四六级冲刺直播班']);
    // In LIKE an underscore stands for any single character and would match every title that is
    // not empty; taken literally it is found in none.
    expect((await get('course.Course/lists', { search: '_' })).data.list.data).toEqual([]);
  });
});

describe("the learner's classes and favourite courses", () => {
  it('lists only classes the learner owns, with their QR pictures', async () => {
    const me = await demoLearner();
    const other = await otherLearner();
    const classes = (await db.prepare('SELECT course_id FROM courses WHERE course_type = 2 ORDER BY sort').pluck().all()) as number[];
    const course = (await db.prepare('SELECT course_id FROM courses WHERE course_type = 1 LIMIT 1').pluck().get()) as number;
    // The other learner gets one class and one recorded course. A list with a single entry then
    // shows that ownership of a course does not count as a class.
    await grantProduct(db, T, other.id, 'course', classes[1]);
    await grantProduct(db, T, other.id, 'course', course);

    expect((await get('user.Order/myClasses')).code).toBe(-1);
    const theirs = (await get('user.Order/myClasses', { token: other.token })).data.list.data;
    expect(theirs).toHaveLength(1);
    // The second class has only a QQ group, so its WeChat picture is an empty text and not an
    // address that leads nowhere.
    expect(theirs[0]).toMatchObject({ course_id: classes[1], wx_image: '' });
    expect(theirs[0].qq_image).toMatch(/\/demo\/qr\/class-\d+-qq\.png$/);

    // The demo learner owns the first class, which has both groups.
    const mine = (await get('user.Order/myClasses', { token: me.token })).data.list.data;
    expect(mine.map((c: { course_id: number }) => c.course_id)).toEqual([classes[0]]);
    expect(mine[0].wx_image).toMatch(/-wx\.png$/);
    // The list gives a full address, but only its path is needed to ask the app under test for the
    // picture.
    const qr = await app.inject({ url: new URL(mine[0].wx_image).pathname });
    expect(qr.statusCode).toBe(200);
    expect(qr.headers['content-type']).toBe('image/png');
    // A PNG file starts with one byte that is not ASCII, followed by the letters PNG; bytes 1 to 3
    // therefore confirm the content and not just the header.
    expect(qr.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    // Only the groups a class has are drawn.
    expect((await app.inject({ url: `/demo/qr/class-${classes[1]}-wx.png` })).statusCode).toBe(404);
    // The file ending is part of the address, so another format is answered with 404 as well.
    expect((await app.inject({ url: '/demo/qr/class-1-wx.svg' })).statusCode).toBe(404);
  });

  it("lists the learner's own favourite courses, newest first", async () => {
    const me = await demoLearner();
    const other = await otherLearner();
    const ids = (await db.prepare('SELECT course_id FROM courses WHERE course_type = 1 ORDER BY sort LIMIT 2').pluck().all()) as number[];
    // Sent one after the other, since the check below relies on the order in which the favourites
    // were made.
    for (const id of ids) await post('course.Favorite/fav', { token: me.token, course_id: String(id) });
    const list = (await get('course.Favorite/list', { token: me.token })).data.list.data;
    // The course marked last comes first, so the two ids return in reverse order.
    expect(list.map((r: { course_id: number }) => r.course_id)).toEqual([...ids].reverse());
    expect(list[0].course).toMatchObject({
      course_id: ids[1],
      title: expect.any(String),
      sectionNum: expect.any(Number),
      isFree: expect.any(Number),
    });
    // The other learner has marked nothing and gets an empty list, whereas a request without a
    // token is refused.
    expect((await get('course.Favorite/list', { token: other.token })).data.list.data).toEqual([]);
    expect((await get('course.Favorite/list')).code).toBe(-1);
  });
});
