/*
 * Checks what happens to a request before and after a route's handler: finding the route, merging
 * parameters, choosing the school and wrapping errors. Requests go in through Fastify's `inject`,
 * without a network port. Where the real routes would hide what the pipeline did, the `echo`
 * module is added, whose handlers return their input or throw. Tests that need an app store it in
 * the shared `app`, which is closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { ok } from './envelope.ts';
import { buildRegistry, type ServerModule } from './registry.ts';
import { form, testApp } from './testApp.ts';

// Routes that echo what the pipeline handed them, so the tests see routing and parameters.
const echo: ServerModule = {
  routes: [
    { route: 'test.echo/text', method: 'GET', handler: () => ok('no blank') },
    { route: 'test.echo/text ', method: 'GET', handler: () => ok('with blank') },
    { route: 'test.echo/params', method: 'POST', handler: ({ params, tenantId }) => ok({ params, tenantId }) },
    {
      route: 'test.echo/boom',
      method: 'GET',
      // Throws a recognisable text so that a test can search the whole answer for it.
      handler: () => {
        throw new Error('secret internal detail');
      },
    },
  ],
};

let app: FastifyInstance;
// The optional call covers a test that builds no app, such as the registry test run on its own.
afterEach(async () => app?.close());

describe('route lookup', () => {
  // The last two columns are the HTTP status and the envelope's code. The route text has to match
  // exactly, so a change of case, a trailing blank or a trailing slash gives 404; a known route
  // called with the wrong method gives 405 instead.
  it.each([
    ['a known route', 'GET', '/index.php/api/user.userlives/getlists', 200, 1],
    ['an unknown route', 'GET', '/index.php/api/nope/nothing', 404, 0],
    ['a route in the wrong letter case', 'GET', '/index.php/api/User.userlives/getlists', 404, 0],
    ['a route with a trailing blank', 'GET', '/index.php/api/index/update%20', 404, 0],
    ['a route with a trailing slash', 'GET', '/index.php/api/index/update/', 404, 0],
    ['the API root', 'GET', '/index.php/api/', 404, 0],
    ['a GET route sent as POST', 'POST', '/index.php/api/index/update', 405, 0],
    ['the s= address form', 'GET', '/index.php?s=/api/index/update', 200, 1],
    ['an s= address outside the API', 'GET', '/index.php?s=/admin/index', 404, 0],
  ])('%s', async (_name, method, url, status, code) => {
    ({ app } = await testApp());
    const res = await app.inject({ method: method as 'GET' | 'POST', url });
    expect(res.statusCode).toBe(status);
    expect(res.json().code).toBe(code);
  });

  it('tells a route with a trailing blank from the same text without it', async () => {
    ({ app } = await testApp({ extraModules: [echo] }));
    const plain = await app.inject({ url: '/index.php/api/test.echo/text' });
    // The %20 is decoded before the lookup and not trimmed, so it finds the route registered with
    // a blank at its end.
    const blank = await app.inject({ url: '/index.php/api/test.echo/text%20' });
    expect(plain.json().data).toBe('no blank');
    expect(blank.json().data).toBe('with blank');
  });

  it('names the allowed method on a wrong-method answer', async () => {
    ({ app } = await testApp());
    const res = await app.inject({ method: 'POST', url: '/index.php/api/index/update' });
    expect(res.headers.allow).toBe('GET');
  });

  it('refuses a route text registered twice for one method', () => {
    const def = { route: 'a/b', method: 'GET' as const, handler: () => ok(null) };
    // The copy made by the spread shows that the clash is decided by route text and method, not by
    // passing the same object twice.
    expect(() => buildRegistry([def, { ...def }])).toThrow(/twice/);
    expect(() => buildRegistry([def, { ...def, method: 'POST' }])).not.toThrow();
    // One route text counts against one limit, whichever method is called.
    expect(() =>
      buildRegistry([
        { ...def, limit: 'login' },
        { ...def, method: 'POST', limit: 'sms' },
      ]),
    ).toThrow(/two limits/);
  });
});

describe('parameters', () => {
  it('merges the query string and a form body, the body winning', async () => {
    ({ app } = await testApp({ extraModules: [echo] }));
    const res = await app.inject({
      method: 'POST',
      url: '/index.php/api/test.echo/params?a=query&q=1',
      ...form({ a: 'body', coupon_ids: '[1,2]', name: '张三' }),
    });
    // `a` was sent both ways and takes the body's value, while `q` survives from the query.
    // `coupon_ids` stays text: a form value that looks like JSON is not parsed.
    expect(res.json().data.params).toEqual({ a: 'body', q: '1', coupon_ids: '[1,2]', name: '张三' });
  });

  it('keeps the last value of a repeated key and turns JSON values into text', async () => {
    ({ app } = await testApp({ extraModules: [echo] }));
    const repeated = await app.inject({
      method: 'POST',
      url: '/index.php/api/test.echo/params?x=1&x=2',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'y=a&y=b',
    });
    // The last value wins within the query and within the body alike: x=1&x=2 gives "2".
    expect(repeated.json().data.params).toEqual({ x: '2', y: 'b' });
    const json = await app.inject({
      method: 'POST',
      url: '/index.php/api/test.echo/params',
      payload: { n: 5, flag: true, list: [1, 2], none: null },
    });
    // Handlers receive text for each of these values: numbers and booleans as written, a list as
    // its JSON text, and null as an empty text, not the word "null".
    expect(json.json().data.params).toEqual({ n: '5', flag: 'true', list: '[1,2]', none: '' });
  });

  it('answers a plain code 0 for bodies it cannot read', async () => {
    ({ app } = await testApp({ extraModules: [echo] }));
    // Three different failures share one answer: JSON that breaks off, valid JSON that is not an
    // object, and a content type the API does not accept.
    const bodies = [
      { 'content-type': 'application/json', payload: '{"a":' },
      { 'content-type': 'application/json', payload: '[1,2]' },
      { 'content-type': 'application/xml', payload: '<a/>' },
    ];
    // Taking `payload` out leaves only the content type, which is passed on as the headers.
    for (const { payload, ...headers } of bodies) {
      const res = await app.inject({ method: 'POST', url: '/index.php/api/test.echo/params', headers, payload });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ code: 0, msg: '请求格式有误', data: null });
    }
  });

  it('refuses a body over the size limit plainly', async () => {
    ({ app } = await testApp({ extraModules: [echo], settings: { apiBodyLimit: 1024 } }));
    const res = await app.inject({
      method: 'POST',
      url: '/index.php/api/test.echo/params',
      ...form({ big: 'x'.repeat(2048) }),
    });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ code: 0, msg: '请求内容过大', data: null });
  });

  it("keeps a failing route's details out of the answer", async () => {
    ({ app } = await testApp({ extraModules: [echo] }));
    const res = await app.inject({ url: '/index.php/api/test.echo/boom' });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试', data: null });
    // Searches the raw body as well, so the error text may not appear anywhere in it.
    expect(res.body).not.toContain('secret');
  });
});

describe('schools', () => {
  it.each([
    ['app_id', '?app_id=10002', {}, 10002],
    ['the appId header', '', { appid: '10002' }, 10002],
    ['app_id before the header', '?app_id=10001', { appid: '10002' }, 10001],
    ['the default school when neither is sent', '', {}, 10001],
  ])('selects the school by %s', async (_name, query, headers, tenantId) => {
    let db;
    ({ app, db } = await testApp({ extraModules: [echo] }));
    // The second school is added for every row, so the rows expecting 10001 show a real choice
    // between two schools and not the only one there is.
    await db.prepare("INSERT INTO tenants (id, name) VALUES (10002, '第二分校')").run();
    const res = await app.inject({ method: 'POST', url: `/index.php/api/test.echo/params${query}`, headers });
    expect(res.json().data.tenantId).toBe(tenantId);
  });

  // A number no school has, a text that is no number, and a valid id with more text behind it. The
  // last would pass as 10001 if only its leading digits were read.
  it.each(['99999', 'abc', '10001 OR 1=1'])('answers a plain code 0 for the unknown school %j', async (appId) => {
    ({ app } = await testApp({ extraModules: [echo] }));
    const res = await app.inject({
      method: 'POST',
      url: `/index.php/api/test.echo/params?app_id=${encodeURIComponent(appId)}`,
    });
    // An unknown school is reported in the envelope with HTTP status 200, unlike an unknown route,
    // which gets 404.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 0, msg: '学校不存在或未开通', data: null });
  });
});
