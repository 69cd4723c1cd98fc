/*
 * Runs the development helpers through app.inject: reseeding, school settings, their absence
 * outside DEV mode, and the limit on update package addresses when the server is exposed. Every
 * test starts its own app, and the shared variable lets the afterEach hook close it.
 */
import { afterEach, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO_LEARNER } from '../db/demo.ts';
import { form, testApp } from '../testApp.ts';

let app: FastifyInstance;
afterEach(async () => app?.close());

it('reset drops what tests changed and brings the demo school back', async () => {
  let db;
  ({ app, db } = await testApp());
  // Users and settings are read before anything is changed, so the comparison after the reset
  // follows whatever the seed holds.
  const seededMobiles = await db.prepare('SELECT mobile FROM users').pluck().all();
  const seededSettings = (await app.inject({ url: '/__dev/settings?app_id=10001' })).json().data;
  await db.prepare('DELETE FROM lives WHERE id > 3').run();
  await db.prepare("INSERT INTO users (tenant_id, mobile) VALUES (10001, '13900000001')").run();
  await app.inject({ method: 'POST', url: '/__dev/settings', ...form({ pkgUrl: 'http://x.test/a.apk' }) });

  const res = await app.inject({ method: 'POST', url: '/__dev/reset' });
  expect(res.json().code).toBe(1);

  const lives = await app.inject({ url: '/index.php/api/user.userlives/getlists?page=2' });
  expect(lives.json().data.list).toMatchObject({ total: 13, current_page: 2 });
  expect(lives.json().data.list.data[0].id).toBe(11);
  const mobiles = await db.prepare('SELECT mobile FROM users').pluck().all();
  expect(mobiles).toEqual(seededMobiles);
  expect(mobiles).toContain(DEMO_LEARNER.mobile);
  const settings = await app.inject({ url: '/__dev/settings?app_id=10001' });
  expect(settings.json().data).toEqual(seededSettings);
  // Names the changed key outright, so the check does not rest on the earlier snapshot alone.
  expect(settings.json().data.settings).not.toHaveProperty('pkgUrl');
});

it('refuses a settings call that sets nothing', async () => {
  ({ app } = await testApp());
  const res = await app.inject({ method: 'POST', url: '/__dev/settings', ...form({ app_id: '10001' }) });
  expect(res.json()).toEqual({ code: 0, msg: '没有要设置的项', data: null });
});

it('serves no development helper with DEV mode off', async () => {
  ({ app } = await testApp({ dev: false }));
  for (const [method, url] of [
    ['POST', '/__dev/reset'],
    ['GET', '/__dev/settings'],
    ['POST', '/__dev/settings'],
  ] as const) {
    expect((await app.inject({ method, url })).statusCode).toBe(404);
  }
  const lives = await app.inject({ url: '/index.php/api/user.userlives/getlists' });
  expect(lives.json().data.list.total).toBe(13);
});

// Each row holds a name, the form fields and whether the call is taken. A path with a single
// leading slash or a loopback host counts as local, an empty value skips the address check, and
// latestVersion is not a package key, so its value is never checked as an address.
it.each([
  ['a package on another host', { pkgUrl: 'http://x.test/a.apk' }, false],
  ['an in-place package on another host', { wgtUrl: 'https://evil.test/a.wgt' }, false],
  ['a package on this server', { wgtUrl: '/static/update/a.wgt' }, true],
  ['a package on a loopback address', { pkgUrl: 'http://127.0.0.1:8080/a.apk' }, true],
  ['clearing a package', { pkgUrl: '' }, true],
  ['another setting', { latestVersion: '2.0.5' }, true],
])('with the server open to other machines, the settings helper takes %s: %s', async (_name, fields, taken) => {
  // The address check runs only when `exposed` is set; without it the two refused rows would be
  // stored.
  ({ app } = await testApp({ settings: { exposed: true } }));
  const res = await app.inject({ method: 'POST', url: '/__dev/settings?app_id=10001', ...form(fields) });
  expect(res.json().code).toBe(taken ? 1 : 0);
  // Code 0 also answers a call that sets nothing, so the message shows which refusal this was.
  if (!taken) expect(res.json().msg).toBe('服务器对外开放时，更新包地址只能是本机地址');
});
