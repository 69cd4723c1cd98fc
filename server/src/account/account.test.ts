/*
 * Drives the account part of the school's API through injected requests, with no network port, and
 * checks both the answers and the database rows behind them. Each test first builds its own app
 * and database and puts them in two shared variables, which the request helpers read when called,
 * so no helper may run before that. Answers carry a code: 1 for success, 0 for a refusal with a
 * message, -1 when a login is needed. SMS codes are read back from the development outbox, and
 * tests about time fake the clock and move it by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/db.ts';
import { DEMO_LEARNER } from '../db/demo.ts';
import { form, testApp } from '../testApp.ts';
import { CODE_TRIES, NUMBER_FAILURES } from './sms.ts';

let app: FastifyInstance;
let db: Db;
// The real clock comes back before the app closes, so a faked date cannot leak into the next test.
// The optional call covers a first test that fails before it has an app.
afterEach(async () => {
  vi.useRealTimers();
  await app?.close();
});

const api = (route: string) => `/index.php/api/${route}`;

/**
 * The school id is filled in first, so a query may override it. URLSearchParams also encodes a
 * leading plus sign, so a number such as +8613900000001 arrives intact instead of with a space.
 */
async function get(route: string, query: Record<string, string> = {}) {
  const res = await app.inject({ url: `${api(route)}?${new URLSearchParams({ app_id: '10001', ...query })}` });
  return res.json();
}

async function post(route: string, fields: Record<string, string>) {
  const res = await app.inject({ method: 'POST', url: api(route), ...form({ app_id: '10001', ...fields }) });
  return res.json();
}

/**
 * Expects success, so a test that only needs a token fails here and not later with a confusing
 * answer. Calling it twice gives two separate logins of one user, which the tests about ended
 * logins use.
 */
async function login(mobile: string = DEMO_LEARNER.mobile, password: string = DEMO_LEARNER.password): Promise<string> {
  const res = await post('user.useropen/phonelogin', { mobile, password });
  expect(res.code).toBe(1);
  return res.data.token;
}

/** Asks for a code and reads it from the development outbox. */
async function codeFor(mobile: string, event: string, token = ''): Promise<string> {
  // Sending must succeed before the outbox is read, or an older code could be taken for the new
  // one. The first entry is used as the latest code; tests that request several codes for one
  // number depend on that order.
  const sent = await get('sms/send', { mobile, event, token });
  expect(sent).toMatchObject({ code: 1 });
  const box = await app.inject({ url: `/__dev/sms?mobile=${mobile}` });
  return box.json().data.list[0].code;
}

/**
 * With `pluck`, `get` yields the bare count and not a row object, so results can be compared with
 * a number directly.
 */
const users = () => db.prepare('SELECT COUNT(*) FROM users').pluck().get();
const userRow = async (mobile: string) => (await db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile)) as Record<string, unknown>;

describe('policy', () => {
  it('answers absolute addresses of the two documents, which the server serves as pages', async () => {
    ({ app, db } = await testApp());
    // The Host header decides the origin in the answer: school.test:8080 sent here must come back
    // in both document addresses.
    const res = await app.inject({ url: `${api('user.userapple/policy')}?app_id=10001`, headers: { host: 'school.test:8080' } });
    const data = res.json().data;
    expect(data.service).toBe('http://school.test:8080/legal/agreement.html');
    expect(data.privacy).toBe('http://school.test:8080/legal/privacy.html');
    expect(data.officemp_id).toBeTruthy();
    expect(data.officemp_url).toMatch(/^https:\/\//);
    for (const [url, title] of [
      ['/legal/agreement.html', '用户协议'],
      ['/legal/privacy.html', '隐私政策'],
    ]) {
      const page = await app.inject({ url });
      expect(page.headers['content-type']).toMatch(/text\/html/);
      expect(page.body).toContain(`<h1>${title}</h1>`);
    }
  });
});

describe('SMS codes', () => {
  it.each([
    ['a number starting 12', { mobile: '12800138001', event: 'register' }, '手机号不正确'],
    ['an unknown event', { mobile: '13900000001', event: 'hack' }, '短信类型不正确'],
    ['registration of a registered number', { mobile: DEMO_LEARNER.mobile, event: 'register' }, '该手机号已注册'],
    ['recovery of an unknown number', { mobile: '13900000001', event: 'resetpwd' }, '该手机号未注册'],
  ])('refuses %s', async (_name, query, msg) => {
    ({ app, db } = await testApp());
    expect(await get('sms/send', query)).toMatchObject({ code: 0, msg });
    // A refused request must leave no code behind, and since the table is counted as a whole, this
    // also relies on the demo data holding none.
    expect(await db.prepare('SELECT COUNT(*) FROM sms_codes').pluck().get()).toBe(0);
  });

  it('sends one code per number per minute, and keeps codes in the outbox only', async () => {
    // Only Date is faked. Real timers keep running, so code that waits on them while a request is
    // handled does not hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T10:00:00'));
    ({ app, db } = await testApp());
    expect(await get('sms/send', { mobile: '+8613900000001', event: 'register' })).toMatchObject({ code: 1 });
    vi.setSystemTime(new Date('2026-03-01T10:00:59'));
    // The first request used the +86 prefix and this one does not, yet it is refused: both
    // spellings count as one number. At 59 seconds the minute is not over; at 61 seconds, below,
    // it is.
    expect(await get('sms/send', { mobile: '13900000001', event: 'register' })).toMatchObject({ code: 0 });
    vi.setSystemTime(new Date('2026-03-01T10:01:01'));
    expect(await get('sms/send', { mobile: '13900000001', event: 'register' })).toMatchObject({ code: 1 });
    const box = (await app.inject({ url: '/__dev/sms?mobile=13900000001' })).json().data.list;
    // Three requests and one refusal leave two codes, both listed under the number without its
    // prefix.
    expect(box).toHaveLength(2);
    expect(box[0].code).toMatch(/^\d{6}$/);
    const stored = (await db.prepare('SELECT code_hash FROM sms_codes').pluck().all()) as string[];
    // The stored value must not contain the code in readable form, so the outbox is the one place
    // a test can read it.
    expect(stored.some((h) => h.includes(box[0].code))).toBe(false);
  });

  it('has no outbox when the development helpers are off', async () => {
    ({ app, db } = await testApp({ dev: false }));
    // Sending still succeeds with the helpers off; what disappears is the route that shows the
    // code.
    expect(await get('sms/send', { mobile: '13900000001', event: 'register' })).toMatchObject({ code: 1 });
    expect((await app.inject({ url: '/__dev/sms' })).statusCode).toBe(404);
  });

  it('asks for a login before sending a binding code', async () => {
    ({ app, db } = await testApp());
    // The answer is -1 and not 0: the number and event are acceptable, but no token came with the
    // request.
    expect(await get('sms/send', { mobile: '13900000001', event: 'bindmobile' })).toMatchObject({ code: -1 });
  });
});

describe('registration', () => {
  // A complete, acceptable form apart from the code, which differs in each test. Tests spread it
  // and change single fields, so a refusal can be traced to the changed field.
  const good = { mobile: '13900000001', password: 'secret1', repassword: 'secret1', invitation_id: '0', reg_source: 'h5', referee_id: '' };

  it('registers a new number with its code, hashing the password and keeping the referrer', async () => {
    ({ app, db } = await testApp());
    const demoId = String((await userRow(DEMO_LEARNER.mobile)).id);
    const code = await codeFor(good.mobile, 'register');
    // The referrer's id is posted as text and must be stored as a number, which the row check
    // below confirms.
    const res = await post('user.useropen/register', { ...good, code, referee_id: demoId });
    expect(res).toMatchObject({ code: 1 });
    const row = await userRow(good.mobile);
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain('secret1');
    expect(row).toMatchObject({ referee_id: Number(demoId), reg_source: 'h5', status: 1 });
    // Logging in shows that the stored hash really verifies the password, which its prefix alone
    // would not.
    await login(good.mobile, 'secret1');
  });

  it('makes one account of registrations of one number sent at once', async () => {
    ({ app, db } = await testApp());
    const code = await codeFor(good.mobile, 'register');
    // Six requests with the same valid code start together, so the checks for a free number and an
    // unused code may overlap. Just one may win.
    const answers = await Promise.all(Array.from({ length: 6 }, () => post('user.useropen/register', { ...good, code })));
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1);
    // How the requests interleave decides whether a loser finds the number taken or the code used,
    // so either message is accepted. The array of five also fixes the number of losers.
    expect(answers.filter((a) => a.code !== 1).map((a) => a.msg)).toEqual(
      Array(5).fill(expect.stringMatching(/^(该手机号已注册|验证码错误或已过期)$/)),
    );
    expect(await db.prepare('SELECT COUNT(*) FROM users WHERE mobile = ?').pluck().get(good.mobile)).toBe(1);
  });

  // Each change is a function of the real code. The wrong-code case can then pick a value that
  // surely differs: 000000, or 111111 if the real code happens to be 000000. The cases about
  // passwords and the prefix keep the right code, so the code cannot be the reason for their
  // refusal.
  it.each([
    ['a wrong code', (c: string) => ({ code: c === '000000' ? '111111' : '000000' }), '验证码错误或已过期'],
    ['no code', () => ({ code: '' }), '验证码错误或已过期'],
    ['a short password', (c: string) => ({ code: c, password: '12345', repassword: '12345' }), '密码至少6位数！'],
    ['different passwords', (c: string) => ({ code: c, repassword: 'secret2' }), '两次密码输入不一致！'],
    ['a number with a prefix', (c: string) => ({ code: c, mobile: '+8613900000001' }), '手机有误,请重填！'],
  ])('refuses %s and registers nobody', async (_name, change, msg) => {
    ({ app, db } = await testApp());
    const code = await codeFor(good.mobile, 'register');
    const before = await users();
    expect(await post('user.useropen/register', { ...good, ...change(code) })).toMatchObject({ code: 0, msg });
    expect(await users()).toBe(before);
  });

  it('refuses an expired code', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T10:00:00'));
    ({ app, db } = await testApp());
    const code = await codeFor(good.mobile, 'register');
    // 601 seconds after it was sent, the right code gets the same message as a wrong one.
    vi.setSystemTime(new Date('2026-03-01T10:10:01'));
    expect(await post('user.useropen/register', { ...good, code })).toMatchObject({ code: 0, msg: '验证码错误或已过期' });
  });

  it('refuses a second registration of one number, and a code used once', async () => {
    ({ app, db } = await testApp());
    const code = await codeFor(good.mobile, 'register');
    expect(await post('user.useropen/register', { ...good, code })).toMatchObject({ code: 1 });
    const before = await users();
    expect(await post('user.useropen/register', { ...good, code })).toMatchObject({ code: 0, msg: '该手机号已注册' });
    // The renamed account frees the number. Without this step the taken number would be refused
    // first, as just above, and the check on the used code would never be reached.
    await db.prepare("UPDATE users SET mobile = '13900000009' WHERE mobile = ?").run(good.mobile);
    expect(await post('user.useropen/register', { ...good, code })).toMatchObject({ code: 0, msg: '验证码错误或已过期' });
    expect(await users()).toBe(before);
  });
});

describe('login and passwords', () => {
  // The three cases share one message, so the answer does not reveal whether a number is
  // registered. No row in the token table may result either.
  it.each([
    ['a wrong password', DEMO_LEARNER.mobile, 'wrong-password'],
    ['an unknown number', '13900000002', DEMO_LEARNER.password],
    ['an empty password', DEMO_LEARNER.mobile, ''],
  ])('refuses %s with one plain message', async (_name, mobile, password) => {
    ({ app, db } = await testApp());
    expect(await post('user.useropen/phonelogin', { mobile, password })).toMatchObject({ code: 0, msg: '手机号或密码错误', data: null });
    expect(await db.prepare('SELECT COUNT(*) FROM tokens').pluck().get()).toBe(0);
  });

  it('resets a forgotten password with a code; the new one logs in and the old one does not', async () => {
    ({ app, db } = await testApp());
    const code = await codeFor(DEMO_LEARNER.mobile, 'resetpwd');
    const hash = (await userRow(DEMO_LEARNER.mobile)).password_hash;
    // The wrong code is chosen to differ from the real one. This failed try must leave the stored
    // hash alone and must not use up the code, because the same code succeeds a few lines below.
    const wrong = await post('user.useropen/forgetpass', {
      mobile: DEMO_LEARNER.mobile,
      code: code === '000000' ? '111111' : '000000',
      password: 'newpass1',
      confirmPass: 'newpass1',
    });
    expect(wrong.code).toBe(0);
    expect((await userRow(DEMO_LEARNER.mobile)).password_hash).toBe(hash);
    const res = await post('user.useropen/forgetpass', { mobile: DEMO_LEARNER.mobile, code, password: 'newpass1', confirmPass: 'newpass1' });
    expect(res.code).toBe(1);
    await login(DEMO_LEARNER.mobile, 'newpass1');
    expect((await post('user.useropen/phonelogin', { mobile: DEMO_LEARNER.mobile, password: DEMO_LEARNER.password })).code).toBe(0);
  });

  it('changes the password only for the logged-in user who gives the old one', async () => {
    ({ app, db } = await testApp());
    const token = await login();
    const hash = (await userRow(DEMO_LEARNER.mobile)).password_hash;
    // Three refusals come first: an unknown token (-1), a wrong old password (0) and two new
    // passwords that differ (0). The hash is compared once after them, so a change made by any of
    // the three would show.
    expect(
      await post('user.useropen/editpass', { token: 'nobody', oldpass: DEMO_LEARNER.password, password: 'newpass1', confirmPass: 'newpass1' }),
    ).toMatchObject({ code: -1 });
    expect(await post('user.useropen/editpass', { token, oldpass: 'not-it', password: 'newpass1', confirmPass: 'newpass1' })).toMatchObject({
      code: 0,
      msg: '旧密码错误',
    });
    expect(
      await post('user.useropen/editpass', { token, oldpass: DEMO_LEARNER.password, password: 'newpass1', confirmPass: 'newpass2' }),
    ).toMatchObject({ code: 0 });
    expect((await userRow(DEMO_LEARNER.mobile)).password_hash).toBe(hash);
    expect(
      await post('user.useropen/editpass', { token, oldpass: DEMO_LEARNER.password, password: 'newpass1', confirmPass: 'newpass1' }),
    ).toMatchObject({ code: 1, msg: '修改成功' });
    await login(DEMO_LEARNER.mobile, 'newpass1');
  });
});

describe('user centre and profile', () => {
  it('answers the user, the service entries and the study figures', async () => {
    ({ app, db } = await testApp());
    const token = await login();
    const centre = await post('user.index/center', { token, source: 'h5' });
    expect(centre.data.userInfo).toMatchObject({ nickName: DEMO_LEARNER.nickName, mobile: DEMO_LEARNER.mobile });
    expect(centre.data.userInfo.avatarUrl).toMatch(/^http:\/\//);
    // Links are matched by their ending, so the test does not fix what stands before the route.
    const links = centre.data.menus.map((m: { link_url: string }) => m.link_url);
    for (const route of [
      'my-wallet/my-wallet',
      'order/recharge',
      'coupons/index',
      'address/address',
      'signin/signin',
      'news/list',
      'users/live/live',
      'lecturer/list',
      'lecturer/fav',
      'learning/record',
      'class/index',
    ]) {
      expect(links.some((l: string) => l.endsWith(route))).toBe(true);
    }
    expect(centre.data.menus.filter((m: { type: number }) => m.type === 2)).toHaveLength(1);
    // The icon address is absolute, while an injected request needs just the path, so the origin
    // is cut off.
    const icon = await app.inject({ url: new URL(centre.data.menus[0].image_url).pathname });
    expect(icon.headers['content-type']).toMatch(/image\/svg/);

    const figures = (await get('course.logs/virewdata', { token })).data.list;
    // The figures are converted before comparing, since they can arrive as text such as 0.0. A
    // total above today's figure means the demo learner also studied on earlier days.
    expect(Number(figures.total)).toBeGreaterThan(Number(figures.today));
    expect(Number(figures.today)).toBeGreaterThan(0);
    expect(figures.days).toBe(6);
  });

  it.each(['user.index/center', 'course.logs/virewdata', 'user.index/setting', 'user.user/updateInfo', 'user.user/logoff'])(
    'answers %s with code -1 for a token it does not know',
    async (route) => {
      ({ app, db } = await testApp());
      // The method follows the route, because two of the five routes are posted. For those the
      // forged token goes into the form as well as the address, so it is present wherever the
      // route looks.
      const method = route === 'user.index/center' || route === 'user.user/updateInfo' ? 'POST' : 'GET';
      const res = await app.inject({
        method,
        url: `${api(route)}?token=forged&app_id=10001`,
        ...(method === 'POST' ? form({ token: 'forged' }) : {}),
      });
      expect(res.json().code).toBe(-1);
    },
  );

  it('changes only the nickname and the avatar, whatever else is posted', async () => {
    ({ app, db } = await testApp());
    const token = await login();
    const before = await userRow(DEMO_LEARNER.mobile);
    const info = (await get('user.index/setting', { token })).data.userInfo;
    // The user's own data is posted back first and the named fields override it, as a form that
    // sends the whole profile would do.
    const res = await post('user.user/updateInfo', {
      ...info,
      token,
      nickName: '新名字',
      mobile: '13900000003',
      user_id: '999',
      status: '0',
      password_hash: 'x',
      tenant_id: '1',
    });
    expect(res.code).toBe(1);
    const after = await userRow(DEMO_LEARNER.mobile);
    // The whole row is compared, so a change to any column other than the nickname fails the test,
    // including the columns named in the request.
    expect(after).toEqual({ ...before, nick_name: '新名字' });
  });

  it.each([
    ['an empty nickname', { nickName: '  ' }],
    ['a nickname of 21 characters', { nickName: '名'.repeat(21) }],
    ['a script address as avatar', { avatarUrl: 'javascript:alert(1)' }],
    ['an upload the server never handed out', { avatarUrl: '/uploads/0123456789abcdef0123456789abcdef.png' }],
    ['a data address as avatar', { avatarUrl: 'data:image/png;base64,AAAA' }],
  ])('refuses %s and changes nothing', async (_name, fields) => {
    ({ app, db } = await testApp());
    const token = await login();
    const before = await userRow(DEMO_LEARNER.mobile);
    // The case's fields come after the valid nickname. An avatar case therefore carries an
    // acceptable nickname and can be refused for its avatar alone, while a nickname case replaces
    // the value.
    expect(await post('user.user/updateInfo', { token, nickName: 'ok', ...fields })).toMatchObject({ code: 0 });
    expect(await userRow(DEMO_LEARNER.mobile)).toEqual(before);
  });

  it('cancels an account: its tokens stop working and it cannot log in again', async () => {
    ({ app, db } = await testApp());
    const token = await login();
    // A second login that takes no part in the cancelling. It must end too, which shows that the
    // account's tokens go and not just the one that was sent.
    const other = await login();
    expect(await get('user.user/logoff', { token })).toMatchObject({ code: 1 });
    expect(await get('user.index/setting', { token: other })).toMatchObject({ code: -1 });
    expect(await post('user.useropen/phonelogin', { mobile: DEMO_LEARNER.mobile, password: DEMO_LEARNER.password })).toMatchObject({ code: 0 });
  });

  it('binds a new number with its code, and refuses one another account uses', async () => {
    ({ app, db } = await testApp());
    const token = await login();
    // The token is passed here because a binding code is not sent without a login.
    const code = await codeFor('13900000004', 'bindmobile', token);
    // One wrong try comes first and must not spoil the code, which is accepted in the next
    // request.
    expect(await post('user.user/bindMobile', { token, mobile: '13900000004', code: code === '000000' ? '111111' : '000000' })).toMatchObject({
      code: 0,
    });
    expect(await post('user.user/bindMobile', { token, mobile: '13900000004', code })).toMatchObject({ code: 1 });
    expect((await get('user.index/setting', { token })).data.userInfo.mobile).toBe('13900000004');

    // The other account is written straight to the database, as the test needs only its number to
    // be taken.
    await db.prepare("INSERT INTO users (tenant_id, mobile, password_hash) VALUES (10001, '13900000005', '')").run();
    expect(await get('sms/send', { token, mobile: '13900000005', event: 'bindmobile' })).toMatchObject({ code: 0 });
    // The code was already used and belongs to another number, yet the answer is about the number.
    // The number is thus checked ahead of the code.
    expect(await post('user.user/bindMobile', { token, mobile: '13900000005', code })).toMatchObject({ code: 0, msg: '该手机号已被其他账号使用' });
  });
});

describe('picture upload', () => {
  const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

  // Builds a multipart form by hand. Each part opens with two dashes and the boundary, a blank
  // line parts its headers from its content, and the closing boundary ends with two more dashes.
  // The content is joined as buffers, since turning picture bytes into text would damage them.
  // With null as the file, just the fields are sent.
  function multipart(fields: Record<string, string>, file: { bytes: Buffer; type: string; name?: string } | null) {
    const boundary = '----orvelle-test';
    const chunks: Buffer[] = [];
    for (const [k, v] of Object.entries(fields)) {
      chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
    }
    if (file) {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="iFile"; filename="${file.name ?? 'a.png'}"\r\nContent-Type: ${file.type}\r\n\r\n`,
        ),
      );
      chunks.push(file.bytes, Buffer.from('\r\n'));
    }
    chunks.push(Buffer.from(`--${boundary}--\r\n`));
    // The boundary in the header must be the one used in the body, or the server cannot find the
    // parts.
    return { headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload: Buffer.concat(chunks) };
  }

  // Uploads go to the address that carries its route in the `s` parameter, unlike the other
  // helpers. The token travels as a form field, and the fixed host shows up in the returned
  // picture address.
  const upload = async (fields: Record<string, string>, file: Parameters<typeof multipart>[1]) => {
    const body = multipart(fields, file);
    const res = await app.inject({
      method: 'POST',
      url: '/index.php?s=/api/file.upload/image',
      headers: { ...body.headers, host: 'school.test' },
      payload: body.payload,
    });
    return res.json();
  };

  it('stores a picture, serves it back and lets it become the avatar', async () => {
    ({ app, db } = await testApp());
    const token = await login();
    const res = await upload({ token, app_id: '10001' }, { bytes: PNG, type: 'image/png' });
    expect(res.code).toBe(1);
    expect(res.data.file_path).toMatch(/^http:\/\/school\.test\/uploads\/[0-9a-f]{32}\.png$/);
    // The picture is fetched by path and compared byte for byte with what was sent.
    const served = await app.inject({ url: new URL(res.data.file_path).pathname });
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.equals(PNG)).toBe(true);
    const body = form({ token, app_id: '10001', nickName: 'x', avatarUrl: res.data.file_path });
    const saved = await app.inject({
      method: 'POST',
      url: api('user.user/updateInfo'),
      headers: { ...body.headers, host: 'school.test' },
      payload: body.payload,
    });
    expect(saved.json().code).toBe(1);
    // The avatar was sent as an absolute address but is stored as a path, so the row does not
    // depend on the host used at upload time.
    expect((await userRow(DEMO_LEARNER.mobile)).avatar_url).toBe(new URL(res.data.file_path).pathname);
  });

  it('takes a picture of a few MiB, larger than an ordinary API body', async () => {
    ({ app, db } = await testApp());
    const token = await login();
    // Zero bytes pad the picture by 3,145,728 bytes. It still counts as a PNG, so bytes after the
    // picture do not make the server refuse it.
    expect(await upload({ token, app_id: '10001' }, { bytes: Buffer.concat([PNG, Buffer.alloc(3 * 1024 * 1024)]), type: 'image/png' })).toMatchObject(
      { code: 1 },
    );
  });

  // In the first case the declared type is right and the content is not, so the content decides.
  // The last case is 5 MiB of zeros plus the small picture, which puts it over the limit by no
  // more than that picture's size.
  it.each([
    ['text declared as a PNG', { bytes: Buffer.from('<svg onload="alert(1)"></svg>'), type: 'image/png' }, '只能上传 PNG、JPG、GIF 或 WEBP 图片'],
    ['no file', null, '请选择要上传的图片'],
    ['a picture over 5 MiB', { bytes: Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), type: 'image/png' }, '图片不能超过5MB'],
  ])('refuses %s and stores nothing', async (_name, file, msg) => {
    ({ app, db } = await testApp());
    const token = await login();
    expect(await upload({ token, app_id: '10001' }, file)).toMatchObject({ code: 0, msg });
    expect(await db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()).toBe(0);
  });

  it('asks for a login without a known token', async () => {
    ({ app, db } = await testApp());
    expect(await upload({ token: 'forged', app_id: '10001' }, { bytes: PNG, type: 'image/png' })).toMatchObject({ code: -1 });
    expect(await db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()).toBe(0);
  });
});

describe('guessing codes', () => {
  // Gives a six-digit code that is certain to differ from the real one, which a fixed wrong code
  // could not promise.
  const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');
  const reset = (code: string) =>
    post('user.useropen/forgetpass', { mobile: DEMO_LEARNER.mobile, code, password: 'newpass1', confirmPass: 'newpass1' });

  it('ends a code after a few wrong tries, so the right one no longer works', async () => {
    ({ app, db } = await testApp());
    const code = await codeFor(DEMO_LEARNER.mobile, 'resetpwd');
    // The loop starts at 1 and so makes one try fewer than the limit. If CODE_TRIES were 5, four
    // tries would get the ordinary message and the fifth, below, would end the code and say so.
    for (let i = 1; i < CODE_TRIES; i++) expect(await reset(wrongFor(code))).toMatchObject({ code: 0, msg: '验证码错误或已过期' });
    expect(await reset(wrongFor(code))).toMatchObject({ code: 0, msg: '验证码错误次数过多，请重新获取' });
    expect(await reset(code)).toMatchObject({ code: 0, msg: '验证码错误次数过多，请重新获取' });
    // The old password still logs in, so none of the refused resets changed it.
    await login();
  });

  it('cools a number down after repeated wrong codes, across fresh codes and events', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero here, so 2 is March. Minutes above 59 roll over into the next hour,
    // so the test can simply keep adding.
    const at = (minute: number) => vi.setSystemTime(new Date(Date.UTC(2026, 2, 1, 10, minute)));
    at(0);
    ({ app, db } = await testApp());
    let minute = 0;
    // Each round steps two minutes on to clear the limit of one code per minute, then makes fewer
    // wrong tries than would end the code. What adds up is the number's own count. With limits of
    // 5 and 10, say, the rounds would make 4, 4 and 2 wrong tries at minutes 2, 4 and 6.
    for (let failures = 0; failures < NUMBER_FAILURES;) {
      at((minute += 2));
      const code = await codeFor(DEMO_LEARNER.mobile, 'resetpwd');
      for (let i = 0; i < CODE_TRIES - 1 && failures < NUMBER_FAILURES; i++, failures++) await reset(wrongFor(code));
    }
    at((minute += 2));
    expect(await get('sms/send', { mobile: DEMO_LEARNER.mobile, event: 'resetpwd' })).toMatchObject({
      code: 0,
      msg: '验证码错误次数过多，请30分钟后再试',
    });
    // The right code of a code sent before the cool-down is refused too.
    const last = (await app.inject({ url: `/__dev/sms?mobile=${DEMO_LEARNER.mobile}` })).json().data.list[0].code;
    // This code had fewer wrong tries than its own limit and is still refused with the cool-down
    // message, so the block applies to the number and not to the code.
    expect(await reset(last)).toMatchObject({ code: 0, msg: '验证码错误次数过多，请30分钟后再试' });
    // Another number is not affected, and the cool-down ends.
    expect(await get('sms/send', { mobile: '13900000031', event: 'register' })).toMatchObject({ code: 1 });
    // This is 31 minutes after the refused attempts above and 33 after the last counted failure. A
    // success here also shows that the refused attempts did not extend the wait beyond that.
    at(minute + 31);
    const fresh = await codeFor(DEMO_LEARNER.mobile, 'resetpwd');
    expect(await reset(fresh)).toMatchObject({ code: 1 });
  });
});

describe('logins that end', () => {
  // Used as a probe for a token: code 1 means the login is alive, -1 that it has ended.
  const setting = (token: string) => get('user.index/setting', { token });

  it('ends every login after a password reset', async () => {
    ({ app, db } = await testApp());
    const [a, b] = [await login(), await login()];
    const code = await codeFor(DEMO_LEARNER.mobile, 'resetpwd');
    expect(
      await post('user.useropen/forgetpass', { mobile: DEMO_LEARNER.mobile, code, password: 'newpass1', confirmPass: 'newpass1' }),
    ).toMatchObject({ code: 1 });
    // Neither token took part in the reset, which is proved by the SMS code, so no login is
    // spared.
    for (const token of [a, b]) expect(await setting(token)).toMatchObject({ code: -1 });
  });

  it('ends the other logins after a password change, keeping the device that changed it', async () => {
    ({ app, db } = await testApp());
    const [mine, other] = [await login(), await login()];
    expect(
      await post('user.useropen/editpass', { token: mine, oldpass: DEMO_LEARNER.password, password: 'newpass1', confirmPass: 'newpass1' }),
    ).toMatchObject({ code: 1 });
    // The token that made the change goes on working, unlike after a reset, where both tokens end.
    expect(await setting(mine)).toMatchObject({ code: 1 });
    expect(await setting(other)).toMatchObject({ code: -1 });
  });

  it('ends a login left idle past the setting, and keeps one in use alive', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
    // The idle limit is set to 24 hours. One login is used after 23 hours and again 23 hours
    // later, so it never reaches the limit although it is 46 hours old by then. The other is left
    // alone for those 46 hours and ends.
    ({ app, db } = await testApp({ settings: { tokenIdleMs: 24 * 3600_000 } }));
    const [used, idle] = [await login(), await login()];
    vi.setSystemTime(new Date('2026-03-02T09:00:00Z'));
    expect(await setting(used)).toMatchObject({ code: 1 });
    vi.setSystemTime(new Date('2026-03-03T08:00:00Z'));
    expect(await setting(used)).toMatchObject({ code: 1 });
    expect(await setting(idle)).toMatchObject({ code: -1 });
    // One row is left of the two, so the expired login has been removed from the table and is not
    // merely refused.
    expect(await db.prepare('SELECT COUNT(*) FROM tokens').pluck().get()).toBe(1);
  });

  it("ends only this device's login on logout", async () => {
    ({ app, db } = await testApp());
    const [mine, other] = [await login(), await login()];
    expect(await post('user.user/logout', { token: mine })).toMatchObject({ code: 1 });
    expect(await setting(mine)).toMatchObject({ code: -1 });
    expect(await setting(other)).toMatchObject({ code: 1 });
    // A second logout with the ended token, or one without a token, is not an error and ends nothing else.
    expect(await post('user.user/logout', { token: mine })).toMatchObject({ code: 1 });
    expect(await post('user.user/logout', {})).toMatchObject({ code: 1 });
    expect(await setting(other)).toMatchObject({ code: 1 });
  });
});

describe('a cancelled number', () => {
  const fresh = { mobile: DEMO_LEARNER.mobile, password: 'secret9', repassword: 'secret9', invitation_id: '0', reg_source: 'h5', referee_id: '' };

  it('registers afresh as a new account, the old one staying cancelled and apart', async () => {
    ({ app, db } = await testApp());
    const oldId = (await userRow(DEMO_LEARNER.mobile)).id;
    // Cancelling must come before the code is requested, since a registration code is refused
    // while the number is registered.
    expect(await get('user.user/logoff', { token: await login() })).toMatchObject({ code: 1 });
    const code = await codeFor(DEMO_LEARNER.mobile, 'register');
    const res = await post('user.useropen/register', { ...fresh, code });
    expect(res).toMatchObject({ code: 1 });
    expect(res.data.user_id).not.toBe(oldId);
    // The old account is looked up by id, because the number by now belongs to the new one. Its
    // own number is kept in a separate column.
    const old = await db.prepare('SELECT status, cancelled_mobile FROM users WHERE id = ?').get(oldId);
    expect(old).toEqual({ status: 0, cancelled_mobile: DEMO_LEARNER.mobile });
    const token = await login(DEMO_LEARNER.mobile, 'secret9');
    // The new account starts with no study time, whereas the demo learner's total is above zero,
    // so nothing was carried over.
    expect((await get('course.logs/virewdata', { token })).data.list).toMatchObject({ total: '0.0', days: 0 });
    // The old password does not open the new account, nor does it bring back the cancelled one.
    expect(await post('user.useropen/phonelogin', { mobile: DEMO_LEARNER.mobile, password: DEMO_LEARNER.password })).toMatchObject({ code: 0 });
  });

  it('is refused by recovery before any code is sent', async () => {
    ({ app, db } = await testApp());
    await get('user.user/logoff', { token: await login() });
    expect(await get('sms/send', { mobile: DEMO_LEARNER.mobile, event: 'resetpwd' })).toMatchObject({ code: 0, msg: '该手机号未注册' });
    // Only recovery codes are counted, and none may exist: the request is turned down before a
    // code is stored.
    expect(await db.prepare("SELECT COUNT(*) FROM sms_codes WHERE event = 'resetpwd'").pluck().get()).toBe(0);
  });
});

describe('an avatar from another school', () => {
  it("is refused; the same kind of upload of the learner's own school is taken", async () => {
    ({ app, db } = await testApp());
    await db.prepare("INSERT INTO tenants (id, name) VALUES (10002, '第二分校')").run();
    const stranger = (await db.prepare("INSERT INTO users (tenant_id, mobile) VALUES (10002, '13900000041')").run()).lastInsertRowid;
    const me = (await userRow(DEMO_LEARNER.mobile)).id;
    // Both names have the shape the server gives to uploads, 32 hexadecimal characters and an
    // extension, so neither is refused for its form.
    const foreign = `${'a'.repeat(32)}.png`;
    const own = `${'b'.repeat(32)}.png`;
    // Only database rows are added and no picture is written. Taking the second one as an avatar
    // therefore rests on its row and not on a file being there.
    const add = db.prepare("INSERT INTO uploads (tenant_id, user_id, file_name, mime, size) VALUES (?, ?, ?, 'image/png', 1)");
    await add.run(10002, stranger, foreign);
    await add.run(10001, me, own);
    const token = await login();
    // The two requests differ only in the file name. The first name belongs to a user of school
    // 10002 and the second to the learner, so the owner recorded in the row decides the outcome.
    expect(await post('user.user/updateInfo', { token, avatarUrl: `/uploads/${foreign}` })).toMatchObject({ code: 0, msg: '头像地址无效' });
    expect(await post('user.user/updateInfo', { token, avatarUrl: `/uploads/${own}` })).toMatchObject({ code: 1 });
    expect((await userRow(DEMO_LEARNER.mobile)).avatar_url).toBe(`/uploads/${own}`);
  });
});
