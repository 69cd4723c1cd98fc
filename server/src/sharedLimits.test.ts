import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO_LEARNER } from './db/demo.ts';
import { form, testApp } from './testApp.ts';

// The per-client limits counted in one Redis by every server process: two apps stand for two
// processes. Runs where TEST_REDIS_URL names a Redis (the CI starts a throw-away one).

const redisUrl = process.env.TEST_REDIS_URL?.trim() || null;
const apps: FastifyInstance[] = [];
afterEach(async () => {
  await Promise.all(apps.splice(0).map((a) => a.close()));
});

async function processes(n: number, url: string, max = 3) {
  for (let i = 0; i < n; i++) {
    const { app } = await testApp({ guards: { loginLimit: { max, windowMs: 60_000 }, smsLimit: { max, windowMs: 60_000 }, redisUrl: url } });
    apps.push(app);
  }
  // Counts of an earlier run must not count here.
  await apps[0].inject({ method: 'POST', url: '/__dev/reset' });
  return apps;
}

const login = (app: FastifyInstance, remoteAddress: string) =>
  app.inject({
    method: 'POST',
    url: '/index.php/api/user.useropen/phonelogin',
    remoteAddress,
    ...form({ mobile: DEMO_LEARNER.mobile, password: DEMO_LEARNER.password }),
  });

describe.skipIf(!redisUrl)('per-client limits shared through Redis', () => {
  it('count one client across processes, each kind and client apart, and a dev reset forgets them', async () => {
    const [a, b] = await processes(2, redisUrl!);
    expect((await login(a, '10.1.0.1')).statusCode).toBe(200);
    expect((await login(b, '10.1.0.1')).statusCode).toBe(200);
    expect((await login(a, '10.1.0.1')).statusCode).toBe(200);
    // The fourth call of the window, whichever process it reaches.
    expect((await login(b, '10.1.0.1')).statusCode).toBe(429);
    expect((await login(a, '10.1.0.1')).json()).toEqual({ code: 0, msg: '操作过于频繁，请稍后再试', data: null });
    // Another client, and SMS from the same client, are counted apart.
    expect((await login(b, '10.1.0.2')).statusCode).toBe(200);
    expect((await b.inject({ url: '/index.php/api/sms/send?event=register&mobile=13900000201', remoteAddress: '10.1.0.1' })).statusCode).toBe(200);
    await b.inject({ method: 'POST', url: '/__dev/reset' });
    expect((await login(a, '10.1.0.1')).statusCode).toBe(200);
  });
});

describe('per-client limits with a Redis that cannot be reached', () => {
  it('let calls through rather than refuse every login', async () => {
    const [a] = await processes(1, 'redis://127.0.0.1:9', 1);
    expect((await login(a, '10.1.0.3')).statusCode).toBe(200);
    expect((await login(a, '10.1.0.3')).statusCode).toBe(200);
  });
});
