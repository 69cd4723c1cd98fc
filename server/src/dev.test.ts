/*
 * Exercises the reset and settings helpers under /__dev/ through app.inject, so requests run
 * through the real routes without a listening port. Each test builds its own app with testApp and
 * assigns it to the shared variable, which the afterEach hook closes.
 */
import { afterEach, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO_LEARNER } from './db/demo.ts';
import { form, testApp } from './testApp.ts';

let app: FastifyInstance;
afterEach(async () => app?.close());

it('reset drops what tests changed and brings the demo school back', async () => {
  let db;
  ({ app, db } = await testApp());
  // Leaves at most three rows, so the total of 13 expected after the reset can only come from the
  // reseed.
  db.prepare('DELETE FROM lives WHERE id > 3').run();
  db.prepare("INSERT INTO users (tenant_id, mobile) VALUES (10001, '13900000001')").run();
  await app.inject({ method: 'POST', url: '/__dev/settings', ...form({ pkgUrl: 'http://x.test/a.apk' }) });

  const res = await app.inject({ method: 'POST', url: '/__dev/reset' });
  expect(res.json().code).toBe(1);

  const lives = await app.inject({ url: '/index.php/api/user.userlives/getlists?page=2' });
  expect(lives.json().data.list).toMatchObject({ total: 13, current_page: 2 });
  // Pins the numbering too: rows put back under fresh, higher ids would fail here even with the
  // total right.
  expect(lives.json().data.list.data[0].id).toBe(11);
  const mobiles = db.prepare('SELECT mobile FROM users').pluck().all();
  expect(mobiles).toEqual([DEMO_LEARNER.mobile]);
  const settings = await app.inject({ url: '/__dev/settings?app_id=10001' });
  expect(settings.json().data).toEqual({ tenant_id: 10001, settings: {} });
});

it('refuses a settings call that sets nothing', async () => {
  ({ app } = await testApp());
  // app_id only selects the school and is filtered out of the entries, which leaves none and gives
  // code 0.
  const res = await app.inject({ method: 'POST', url: '/__dev/settings', ...form({ app_id: '10001' }) });
  expect(res.json()).toEqual({ code: 0, msg: '没有要设置的项', data: null });
});

it('serves no development helper with DEV mode off', async () => {
  ({ app } = await testApp({ dev: false }));
  for (const [method, url] of [['POST', '/__dev/reset'], ['GET', '/__dev/settings'], ['POST', '/__dev/settings']] as const) {
    expect((await app.inject({ method, url })).statusCode).toBe(404);
  }
  // The ordinary API still answers with seeded data, so the 404s above come from DEV mode being
  // off.
  const lives = await app.inject({ url: '/index.php/api/user.userlives/getlists' });
  expect(lives.json().data.list.total).toBe(13);
});
