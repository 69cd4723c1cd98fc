/*
 * Sends API calls through app.inject and reads back the route texts that the onRequest hook
 * recorded. The list belongs to one registered app, so the fresh app of each test starts with an
 * empty one.
 */
import { afterEach, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { form, testApp } from '../testApp.ts';

let app: FastifyInstance;
afterEach(async () => app?.close());

it('records the route text of each API call exactly as received, newest first', async () => {
  ({ app } = await testApp());
  await app.inject({ method: 'POST', url: '/index.php/api/lecturer.Favorite/fav%20', ...form({ a: '1' }) });
  // The recorded text is the decoded wildcard part of the path: %20 becomes a trailing blank and
  // ?x=1 is left out.
  await app.inject({ url: '/index.php/api/User.Index/center%20?x=1' });
  await app.inject({ url: '/index.php/api/user.userlives/getlists' });
  const res = await app.inject({ url: '/__dev/received-routes?clear=1' });
  expect(res.json().data.list).toEqual([
    { method: 'GET', route: 'user.userlives/getlists' },
    { method: 'GET', route: 'User.Index/center ' },
    { method: 'POST', route: 'lecturer.Favorite/fav ' },
  ]);
  expect((await app.inject({ url: '/__dev/received-routes' })).json().data.list).toEqual([]);
});

it('is not served with DEV mode off', async () => {
  ({ app } = await testApp({ dev: false }));
  expect((await app.inject({ url: '/__dev/received-routes' })).statusCode).toBe(404);
});
