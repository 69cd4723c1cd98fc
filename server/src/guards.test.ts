/*
 * Sends requests to a server built by testApp and checks how it treats malformed input, forged
 * headers, HEAD calls, floods of logins, slow connections and the cost of password checks. A test
 * first puts its own server into the shared app variable, often with limits shrunk to a few calls
 * or milliseconds, and only then uses helpers such as login, which read that variable when called.
 * Most requests are injected without a network; the slow-client tests open a real socket. Where a
 * refusal must also leave no trace, the test reads the database directly instead of trusting the
 * answer.
 */
import { mkdtempSync, utimesSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { DEMO_LEARNER } from './db/demo.ts';
import type { Db } from './db/db.ts';
import { ok } from './envelope.ts';
import type { ServerModule } from './registry.ts';
import { form, testApp } from './testApp.ts';

/**
 * Replaced by each test, so a helper called before testApp has resolved would talk to the
 * previous, already closed server.
 */
let app: FastifyInstance;
/**
 * Set only by tests that look into the tables. In the others it still holds whatever an earlier
 * test left, so take it from testApp before using it.
 */
let db: Db;
// The optional call covers a first test that fails before a server exists.
afterEach(async () => app?.close());

const api = (route: string) => `/index.php/api/${route}`;

/**
 * Hands back the parameters as the handler received them, so a test can see what parsing made of a
 * body or query.
 */
const echo: ServerModule = {
  routes: [{ route: 'test.echo/params', method: 'POST', handler: ({ params }) => ok({ params }) }],
};

/**
 * The address matters as much as the credentials here: the limits count per client, so a test
 * picks whose budget a login spends. The whole response is returned because callers need the
 * status as well as the token.
 */
async function login(remoteAddress = '127.0.0.1') {
  const res = await app.inject({
    method: 'POST',
    url: api('user.useropen/phonelogin'),
    remoteAddress,
    ...form({ mobile: DEMO_LEARNER.mobile, password: DEMO_LEARNER.password }),
  });
  return res;
}

/**
 * Puts a delimiter before each part and the closing one, with its two extra dashes, at the end.
 * Parts p1 and p2 give --xb, p1, --xb, p2, --xb--, with CRLF after each piece.
 */
function multipartBody(parts: string[], boundary = 'xb') {
  return parts.map((p) => `--${boundary}\r\n${p}\r\n`).join('') + `--${boundary}--\r\n`;
}

describe('bodies and numbers the client got wrong', () => {
  // Brackets are balanced, so the text is valid JSON and only its depth can be the reason for a
  // refusal.
  const deep = '['.repeat(5000) + ']'.repeat(5000);
  // The empty line between the header and the value is what ends a part's headers; without it the
  // value would be read as another header.
  const field = (name: string, value: string) => `Content-Disposition: form-data; name="${name}"\r\n\r\n${value}`;
  // The cut-short case sends this part last with no delimiter after it, whereas multipartBody
  // would have closed it properly.
  const png = 'Content-Disposition: form-data; name="iFile"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG';
  // The third item of a row is the expected message, and null marks the one case that succeeds
  // with an empty page. In the case without a boundary the body itself is well formed; only the
  // header fails to name the delimiter.
  it.each([
    ['a page number of 10^18', { url: `${api('user.userlives/getlists')}?page=1000000000000000000` }, null],
    [
      'JSON nested 5,000 deep',
      { method: 'POST', url: api('test.echo/params'), headers: { 'content-type': 'application/json' }, payload: `{"a":${deep}}` },
      '请求格式有误',
    ],
    [
      'a multipart body cut short',
      {
        method: 'POST',
        url: '/index.php?s=/api/file.upload/image',
        headers: { 'content-type': 'multipart/form-data; boundary=xb' },
        payload: `--xb\r\n${field('token', 'abc')}\r\n--xb\r\n${png}`,
      },
      '上传内容有误',
    ],
    [
      'multipart without a boundary',
      {
        method: 'POST',
        url: '/index.php?s=/api/file.upload/image',
        headers: { 'content-type': 'multipart/form-data' },
        payload: multipartBody([field('token', 'abc')]),
      },
      '上传内容有误',
    ],
    [
      'too many fields before the file',
      {
        method: 'POST',
        url: '/index.php?s=/api/file.upload/image',
        headers: { 'content-type': 'multipart/form-data; boundary=xb' },
        payload: multipartBody([...Array.from({ length: 30 }, (_, i) => field(`f${i}`, 'x')), png]),
      },
      '上传内容有误',
    ],
  ] as const)('%s is answered 400 (or an empty page) with the envelope', async (_name, request, msg) => {
    // The echo route has to be registered for the nested JSON case, which posts to it.
    ({ app } = await testApp({ extraModules: [echo] }));
    // The rows are readonly literals because of the const assertion, so the cast brings them back
    // to the type inject takes.
    const res = await app.inject(request as InjectOptions);
    if (msg === null) {
      // A page far past the end is simply empty, as any page past the end is.
      expect(res.statusCode).toBe(200);
      // 10^18 is above the largest integer a JavaScript number holds exactly, about 9 × 10^15, so
      // an offset computed from it must still not break the query.
      expect(res.json()).toMatchObject({ code: 1, data: { list: { data: [] } } });
    } else {
      expect(res.statusCode).toBe(400);
      // Compares the whole envelope, so an extra field with parser details would fail too.
      expect(res.json()).toEqual({ code: 0, msg, data: null });
    }
  });

  it.each([
    ['a JSON body', { headers: { 'content-type': 'application/json' }, payload: '{"nickName":"a\\ud800b"}' }],
    ['a form body', { headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'nickName=a%ED%A0%80b' }],
    ['a JSON key', { headers: { 'content-type': 'application/json' }, payload: '{"\\udc00":"x"}' }],
    ['a query string', { url: `${api('test.echo/params')}?nickName=%FF%FE` }],
  ])('refuses text that is not well-formed Unicode in %s', async (_name, body) => {
    ({ app } = await testApp({ extraModules: [echo] }));
    // The row is spread last so that the query string case can replace the address.
    const res = await app.inject({ method: 'POST', url: api('test.echo/params'), ...body });
    expect(res.statusCode).toBe(400);
    expect(res.json().code).toBe(0);
    // U+FFFD is what a lenient decoder puts in place of bad bytes. Finding it would mean the text
    // had been altered and passed on instead of refused.
    expect(res.body).not.toContain('\ufffd');
  });

  it('keeps well-formed text beyond the basic plane as it was sent', async () => {
    ({ app } = await testApp({ extraModules: [echo] }));
    // Both the emoji and the last character lie above U+FFFF and take two UTF-16 units, a proper
    // surrogate pair. A check that refused surrogates one by one would wrongly reject them.
    const res = await app.inject({ method: 'POST', url: api('test.echo/params'), ...form({ nickName: '学员😀𠀀' }) });
    expect(res.json().data.params.nickName).toBe('学员😀𠀀');
  });

  it('stores no nickname with a lone surrogate and says why', async () => {
    ({ app, db } = await testApp());
    // The token must be genuine, or the call could be refused for lack of a login and prove
    // nothing about the nickname.
    const token = (await login()).json().data.token;
    const res = await app.inject({
      method: 'POST',
      url: api('user.user/updateInfo'),
      headers: { 'content-type': 'application/json' },
      payload: `{"token":"${token}","app_id":"10001","nickName":"\\ud83d"}`,
    });
    expect(res.json()).toEqual({ code: 0, msg: '请求含有无效的字符', data: null });
    // Reads the row itself, since an error answer alone would not show that the update was left
    // undone.
    const nick = await db.prepare('SELECT nick_name FROM users WHERE mobile = ?').pluck().get(DEMO_LEARNER.mobile);
    expect(nick).toBe(DEMO_LEARNER.nickName);
  });
});

describe('hardening headers', () => {
  it('sends a policy the built app can live with on the page, and nosniff and no-store on API answers', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'orvelle-dist-'));
    // This page has no inline script, which is why script-src below can be compared with exactly
    // 'self'.
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Orvelle</title>');
    ({ app } = await testApp({ clientDir: dist }));

    const page = await app.inject({ url: '/' });
    const csp = String(page.headers['content-security-policy']);
    // Matches the name followed by a space, so one directive cannot be mistaken for another with a
    // longer name. A directive that is absent gives an empty string and fails the comparison with
    // a readable difference.
    const directive = (name: string) =>
      csp
        .split(';')
        .map((d) => d.trim())
        .find((d) => d.startsWith(`${name} `)) ?? '';
    expect(directive('script-src')).toBe("script-src 'self'");
    expect(directive('media-src')).toContain('blob:');
    expect(directive('img-src')).toContain('data:');
    expect(directive('frame-src')).toMatch(/http: https:/);
    expect(directive('frame-ancestors')).toBe("frame-ancestors 'self'");
    // That directive makes browsers fetch http addresses over https, which would break pages on a
    // school server reached by plain http.
    expect(csp).not.toContain('upgrade-insecure-requests');
    expect(page.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(page.headers['x-content-type-options']).toBe('nosniff');
    expect(page.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');

    const token = (await login()).json().data.token;
    // Covers a call with a login, one without and a route that does not exist, because the headers
    // must not depend on a handler having run. The address is passed as the message to tell which
    // one failed.
    for (const url of [`${api('user.index/setting')}?token=${token}`, api('index/update'), api('nope/nothing')]) {
      const res = await app.inject({ url });
      expect(res.headers['x-content-type-options'], url).toBe('nosniff');
      expect(res.headers['cache-control'], url).toBe('no-store');
    }
  });

  it("allows the start page's own inline script by its hash, as the page stands when it is asked for", async () => {
    const dist = mkdtempSync(join(tmpdir(), 'orvelle-dist-'));
    // The second script has a src and is covered by 'self'. Only the inline text should earn a
    // hash, and the exact comparison below would fail if the other got one too.
    const page = (script: string) => `<!doctype html><head><script>${script}</script><script type="module" src="/assets/index.js"></script></head>`;
    // A browser hashes the exact text between the tags, so a single added space would give another
    // value and block the script.
    const hashOf = (script: string) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
    // Fetches the page anew on each call, which lets the same check run before and after the file
    // changes.
    const scriptSrc = async () => {
      const csp = String((await app.inject({ url: '/' })).headers['content-security-policy']);
      return (
        csp
          .split(';')
          .map((d) => d.trim())
          .find((d) => d.startsWith('script-src ')) ?? ''
      );
    };
    writeFileSync(join(dist, 'index.html'), page('window.a = 1;'));
    ({ app } = await testApp({ clientDir: dist }));
    expect(await scriptSrc()).toBe(`script-src 'self' ${hashOf('window.a = 1;')}`);

    // A new build while the server runs: its script, and not the old one.
    writeFileSync(join(dist, 'index.html'), page('window.b = 22;'));
    // Moves the modification time five seconds ahead, so the two builds differ in time even if
    // both writes fall within the file system's clock resolution.
    utimesSync(join(dist, 'index.html'), new Date(), new Date(Date.now() + 5000));
    expect(await scriptSrc()).toBe(`script-src 'self' ${hashOf('window.b = 22;')}`);
    // Answers that are not pages keep the plain policy.
    const answer = await app.inject({ url: api('index/update') });
    // The semicolon straight after 'self' shows that no hash follows it.
    expect(String(answer.headers['content-security-policy'])).toContain("script-src 'self';");
  });

  it('adds configured content hosts to the policy', async () => {
    ({ app } = await testApp({ guards: { contentHosts: ['https://cdn.school.test'] } }));
    const csp = String((await app.inject({ url: '/' })).headers['content-security-policy']);
    expect(csp).toMatch(/media-src 'self' blob: https:\/\/cdn\.school\.test/);
    // The pattern cannot cross a semicolon, so the host has to stand in img-src itself and not in
    // a later directive.
    expect(csp).toMatch(/img-src [^;]*https:\/\/cdn\.school\.test/);
  });
});

describe('HEAD on the API', () => {
  // Both ways of addressing a route are tried, by path and by the s parameter, as a refusal tied
  // to one form would let the other through.
  it.each([api('user.user/logoff'), '/index.php?s=/api/user.user/logoff'])('is refused and runs nothing: %s', async (path) => {
    ({ app, db } = await testApp());
    const token = (await login()).json().data.token;
    // The second form already has a query, so the token joins it with an ampersand; a second
    // question mark would become part of the route name.
    const url = `${path}${path.includes('?') ? '&' : '?'}token=${token}`;
    const res = await app.inject({ method: 'HEAD', url });
    expect(res.statusCode).toBe(405);
    // A HEAD answer carries no body to inspect. The account's status still being 1 is the evidence
    // that the logoff did not run.
    const status = await db.prepare('SELECT status FROM users WHERE mobile = ?').pluck().get(DEMO_LEARNER.mobile);
    expect(status).toBe(1);
  });
});

describe('answer addresses', () => {
  it('name the configured public origin whatever Host the caller sends', async () => {
    ({ app } = await testApp({ guards: { publicOrigin: 'https://school.example.com' } }));
    // The Host header names a foreign site, and the link in the answer must still be built from
    // publicOrigin.
    const res = await app.inject({ url: api('user.userapple/policy'), headers: { host: 'evil.test' } });
    expect(res.json().data.service).toBe('https://school.example.com/legal/agreement.html');
  });
});

describe('rate limits per client', () => {
  it('answers logins over the limit with a plain message, per client, until the window passes or a dev reset', async () => {
    // A one-minute window is far longer than the test, so the success after the reset cannot come
    // from the window passing.
    ({ app } = await testApp({ guards: { loginLimit: { max: 2, windowMs: 60_000 } } }));
    expect((await login('10.0.0.1')).json().code).toBe(1);
    expect((await login('10.0.0.1')).json().code).toBe(1);
    const third = await login('10.0.0.1');
    expect(third.statusCode).toBe(429);
    expect(third.json()).toEqual({ code: 0, msg: '操作过于频繁，请稍后再试', data: null });
    // Another client is not held up, and the other guarded calls share the login budget.
    expect((await login('10.0.0.2')).json().code).toBe(1);
    // The form is empty and could not register anyone; getting 429 shows that the limit answers
    // before the fields are looked at.
    const register = await app.inject({ method: 'POST', url: api('user.useropen/register'), remoteAddress: '10.0.0.1', ...form({}) });
    expect(register.statusCode).toBe(429);
    await app.inject({ method: 'POST', url: '/__dev/reset' });
    expect((await login('10.0.0.1')).json().code).toBe(1);
  });

  it('takes the client from X-Forwarded-For only when a named balancer sends it', async () => {
    ({ app } = await testApp({ guards: { loginLimit: { max: 1, windowMs: 60_000 }, trustedProxies: ['10.9.0.1'] } }));
    const via = (remoteAddress: string, client: string) =>
      app.inject({
        method: 'POST',
        url: api('user.useropen/phonelogin'),
        remoteAddress,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': client },
        payload: new URLSearchParams({ mobile: DEMO_LEARNER.mobile, password: DEMO_LEARNER.password }).toString(),
      });
    // Two clients behind the balancer are counted apart.
    expect((await via('10.9.0.1', '203.0.113.1')).statusCode).toBe(200);
    expect((await via('10.9.0.1', '203.0.113.2')).statusCode).toBe(200);
    // Back to the first client, whose single allowed login is already spent.
    expect((await via('10.9.0.1', '203.0.113.1')).statusCode).toBe(429);
    // Anyone else saying who they are is counted as themselves.
    expect((await via('198.51.100.7', '203.0.113.3')).statusCode).toBe(200);
    // A new name in the header but the same connecting address, so this is that address's second
    // login and over the limit of 1.
    expect((await via('198.51.100.7', '203.0.113.4')).statusCode).toBe(429);
  });

  it('caps SMS sending across numbers from one client', async () => {
    ({ app } = await testApp({ guards: { smsLimit: { max: 3, windowMs: 600_000 } } }));
    // The last digit varies, so n = 1 gives 13900000101. No number is used twice, which leaves the
    // client's address as the only thing the calls share.
    const send = (n: number, remoteAddress = '10.0.0.1') =>
      app.inject({ url: `${api('sms/send')}?event=register&mobile=1390000010${n}`, remoteAddress });
    for (const n of [1, 2, 3]) expect((await send(n)).json().code).toBe(1);
    const fourth = await send(4);
    expect(fourth.statusCode).toBe(429);
    expect(fourth.json().msg).toBe('操作过于频繁，请稍后再试');
    expect((await send(5, '10.0.0.9')).json().code).toBe(1);
  });
  it('counts a route against the limit it declares, with either method, and leaves other routes alone', async () => {
    // Two routes alike except for the declared limit, so a difference in behaviour can only come
    // from that declaration.
    const codes: ServerModule = {
      routes: [
        { route: 'test.codes/ask', method: 'POST', limit: 'sms', handler: () => ok('asked') },
        { route: 'test.codes/free', method: 'POST', handler: () => ok('free') },
      ],
    };
    ({ app } = await testApp({ extraModules: [codes], guards: { smsLimit: { max: 2, windowMs: 600_000 } } }));
    const call = (route: string, method: 'GET' | 'POST' = 'POST') => app.inject({ method, url: api(route), remoteAddress: '10.0.0.1' });
    expect((await call('test.codes/ask')).json().data).toBe('asked');
    // A call with the other method is refused, and still counted.
    expect((await call('test.codes/ask', 'GET')).statusCode).toBe(405);
    expect((await call('test.codes/ask')).statusCode).toBe(429);
    // The SMS budget is the one spent: sms/send is held too, logins and undeclared routes are not.
    expect((await app.inject({ url: `${api('sms/send')}?event=register&mobile=13900000101`, remoteAddress: '10.0.0.1' })).statusCode).toBe(429);
    expect((await login('10.0.0.1')).statusCode).toBe(200);
    // Three calls exceed the SMS maximum of 2, so they would fail if the undeclared route were
    // counted there.
    for (let i = 0; i < 3; i++) expect((await call('test.codes/free')).json().data).toBe('free');
  });
});

describe('visitor accounts under the limits', () => {
  const visit = (uuid: string, remoteAddress = '10.0.0.1') =>
    app.inject({ method: 'POST', url: api('user.useropen/visitLogin'), remoteAddress, ...form({ UUID: uuid }) });

  it('holds back one client making up device ids, counted with the logins', async () => {
    // Hides the file's db on purpose or not, the assignment below fills this one, and the visitors
    // helper closes over it.
    let db: Db;
    ({ app, db } = await testApp({ guards: { loginLimit: { max: 5, windowMs: 60_000 } } }));
    const visitors = () => db.prepare("SELECT COUNT(*) FROM users WHERE mobile LIKE 'visitor:%'").pluck().get();
    // Twenty at once from one client: five get through, the rest are refused plainly.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => visit(`made-up-device-${i}`)));
    // The calls overlap, so exactly five can pass only if a call is counted on arrival. Counting
    // after the answer would let more of them in before the first was recorded.
    expect(answers.filter((a) => a.statusCode === 200)).toHaveLength(5);
    expect(answers.filter((a) => a.statusCode === 429).map((a) => a.json().msg)).toEqual(Array(15).fill('操作过于频繁，请稍后再试'));
    // Refused calls must not leave accounts behind, hence the count in the table and not just the
    // statuses.
    expect(await visitors()).toBe(5);
    expect((await login('10.0.0.1')).statusCode).toBe(429);
    expect((await visit('made-up-device-x', '10.0.0.2')).json().code).toBe(1);
  });

  it('gives one device one visitor, however many calls race for it', async () => {
    let db: Db;
    ({ app, db } = await testApp());
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => visit('one-device-0001', `10.0.1.${i}`)));
    expect(new Set(answers.map((a) => a.json().data.user_id)).size).toBe(1);
    // Equal ids in the answers could still hide a stray second row, so the table is counted as
    // well.
    expect(await db.prepare("SELECT COUNT(*) FROM users WHERE mobile LIKE 'visitor:%'").pluck().get()).toBe(1);
  });

  it('opens again when the window has passed, and counts nothing with the limit at 0', async () => {
    ({ app } = await testApp({ guards: { loginLimit: { max: 1, windowMs: 300 } } }));
    expect((await visit('window-device-1')).statusCode).toBe(200);
    expect((await visit('window-device-2')).statusCode).toBe(429);
    // 350 ms is just past the 300 ms window. Shortening the wait below the window would make the
    // next call fail.
    await new Promise((r) => setTimeout(r, 350));
    expect((await visit('window-device-3')).statusCode).toBe(200);
    // The cleanup hook closes only the server app holds at the end, so the first has to be closed
    // here before it is replaced.
    await app.close();
    ({ app } = await testApp({ guards: { loginLimit: { max: 0, windowMs: 60_000 } } }));
    for (let i = 0; i < 40; i++) expect((await visit(`unlimited-device-${i}`)).statusCode).toBe(200);
  });
});

describe('slow clients', () => {
  // Ends after a complete header line but without the empty line that closes the headers. Sent
  // alone it leaves the server waiting for headers; the other case adds a length and the empty
  // line, and leaves it waiting for the body.
  const head = `POST ${api('user.useropen/phonelogin')} HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n`;
  it.each([
    ['a body trickled a byte at a time', `${head}Content-Length: 1000\r\n\r\n`],
    ['headers trickled a byte at a time', head],
  ])(
    'cuts %s within the request time-out',
    async (_name, start) => {
      // With a limit of 1000 ms checked every 200 ms, the cut is due after roughly 1.0 to 1.2
      // seconds.
      ({ app } = await testApp({ guards: { requestTimeoutMs: 1000, timeoutCheckMs: 200 } }));
      // Injected requests have no connection to time out, so this needs a listening server. Port 0
      // lets the system pick a free one.
      await app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = app.server.address() as { port: number };
      const socket = connect(port, '127.0.0.1');
      const started = Date.now();
      const closed = new Promise<number>((resolve) => socket.on('close', () => resolve(Date.now() - started)));
      // A cut may arrive as a connection reset, and an error event without a listener would bring
      // down the test run.
      socket.on('error', () => {});
      socket.write(start);
      // A byte every 300 ms keeps the connection from ever being idle for long, so only a limit on
      // the whole request can end it. At that pace the 1000-byte body would take five minutes.
      const drip = setInterval(() => socket.writable && socket.write(start.endsWith('\r\n\r\n') ? 'a' : 'X'), 300);
      // Yields -1 after 8 seconds, before the test's own 10-second limit, so a server that never
      // cuts fails on the assertion below.
      const after = await Promise.race([closed, new Promise<number>((r) => setTimeout(() => r(-1), 8000))]);
      clearInterval(drip);
      socket.destroy();
      expect(after).toBeGreaterThan(0);
      expect(after).toBeLessThan(4000);
    },
    10_000,
  );
});

describe('password hashing', () => {
  it('does not hold up an unrelated request while many logins run', async () => {
    ({ app } = await testApp());
    // Deliberately not awaited: the logins have to be under way when the unrelated request is
    // sent.
    const logins = Array.from({ length: 40 }, () => login());
    const started = performance.now();
    const other = await app.inject({ url: api('index/update') });
    const waited = performance.now() - started;
    // Lets the logins finish before the cleanup hook closes the server under them.
    await Promise.all(logins);
    expect(other.json().code).toBe(1);
    // Forty scrypt runs on the main thread would take well over a second.
    expect(waited).toBeLessThan(250);
  });

  it('spends as long on an unknown number as on a known one', async () => {
    ({ app } = await testApp());
    // Times four attempts in a row to even out noise. The password is wrong for both numbers, so
    // both take the failing path and differ only in whether the account exists.
    const time = async (mobile: string) => {
      const started = performance.now();
      for (let i = 0; i < 4; i++) {
        await app.inject({ method: 'POST', url: api('user.useropen/phonelogin'), ...form({ mobile, password: 'not-the-password' }) });
      }
      return performance.now() - started;
    };
    // A warm-up whose time is thrown away, so that first-use costs do not fall on the known
    // number.
    await time('13900000077');
    const known = await time(DEMO_LEARNER.mobile);
    const unknown = await time('13900000077');
    // If the known number takes 200 ms, the unknown one must land between 100 and 400. An answer
    // that skipped the hash would come back far sooner and reveal which numbers are registered.
    expect(unknown).toBeGreaterThan(known * 0.5);
    expect(unknown).toBeLessThan(known * 2);
  });
});
