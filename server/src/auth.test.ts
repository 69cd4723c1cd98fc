/*
 * Checks password hashing and login tokens, first by calling the auth functions directly and then
 * through HTTP requests to a test app. The password cases mostly need no server, while each token
 * case starts its own app and database. A small extra module supplies routes that reveal which
 * user the dispatcher found.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { hashPassword, hashPasswordAsync, issueToken, revokeToken, userByToken, verifyPassword, verifyPasswordAsync } from './auth.ts';
import type { Db } from './db/db.ts';
import { DEMO_LEARNER, DEMO_TENANT } from './db/demo.ts';
import { ok } from './envelope.ts';
import type { ServerModule } from './registry.ts';
import { testApp } from './testApp.ts';

/**
 * The first route requires a login, so its handler runs only with a user and may use user!. The
 * second has no such flag and must cope with null.
 */
const me: ServerModule = {
  routes: [
    { route: 'test.me/info', method: 'GET', auth: true, handler: ({ user }) => ok({ nick: user!.nick_name }) },
    { route: 'test.me/maybe', method: 'GET', handler: ({ user }) => ok({ nick: user?.nick_name ?? null }) },
  ],
};

async function demoUserId(db: Db): Promise<number> {
  return (await db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_LEARNER.mobile)) as number;
}

let app: FastifyInstance;
let db: Db;
// The first password cases run before an app exists, hence the optional call.
afterEach(async () => app?.close());

describe('passwords', () => {
  it('verifies the right password only, and stores no plain text', () => {
    const stored = hashPassword('orvelle123');
    expect(stored).not.toContain('orvelle123');
    expect(verifyPassword('orvelle123', stored)).toBe(true);
    expect(verifyPassword('orvelle124', stored)).toBe(false);
    // Each hash draws a fresh random salt, so equal passwords give different stored forms.
    expect(hashPassword('orvelle123')).not.toBe(stored);
  });

  // The first two do not split into six parts, the third has six but an empty hash, and the last
  // names another scheme. All must give false instead of throwing.
  it.each(['', 'plain', 'scrypt$1$2$3$zz$', 'md5$16384$8$1$00$00'])('rejects the malformed stored form %j', async (stored) => {
    expect(verifyPassword('x', stored)).toBe(false);
    expect(await verifyPasswordAsync('x', stored)).toBe(false);
  });

  it('checks on the thread pool what the seeds hashed in line, and the other way round', async () => {
    const seeded = hashPassword('orvelle123');
    const hashed = await hashPasswordAsync('orvelle123');
    // The stored form carries its own cost and salt, so either verifier can read either hash.
    for (const stored of [seeded, hashed]) {
      expect(await verifyPasswordAsync('orvelle123', stored)).toBe(true);
      expect(await verifyPasswordAsync('orvelle124', stored)).toBe(false);
      expect(verifyPassword('orvelle123', stored)).toBe(true);
    }
  });

  it('seeds the demo learner with a working password', async () => {
    ({ app, db } = await testApp());
    const stored = await db.prepare('SELECT password_hash FROM users WHERE mobile = ?').pluck().get(DEMO_LEARNER.mobile);
    expect(verifyPassword(DEMO_LEARNER.password, stored as string)).toBe(true);
  });
});

describe('tokens', () => {
  it('keeps only a hash of a token and ends it on revoke', async () => {
    ({ app, db } = await testApp());
    const token = await issueToken(db, await demoUserId(db), DEMO_TENANT.id);
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    // Dumping whole rows catches the plain token in whichever column it might appear.
    const dump = JSON.stringify(await db.prepare('SELECT * FROM tokens').all());
    expect(dump).not.toContain(token);
    expect((await userByToken(db, token, DEMO_TENANT.id))?.mobile).toBe(DEMO_LEARNER.mobile);
    await revokeToken(db, token);
    expect(await userByToken(db, token, DEMO_TENANT.id)).toBeNull();
  });

  it('answers -1 on a login route for a missing, unknown or foreign token', async () => {
    ({ app, db } = await testApp({ extraModules: [me] }));
    await db.prepare("INSERT INTO tenants (id, name) VALUES (10002, '第二分校')").run();
    // issueToken checks neither school nor status, so this token and the disabled user's are
    // really stored; the refusal has to come from the lookup in userByToken.
    const foreign = await issueToken(db, await demoUserId(db), 10002);
    const disabledId = Number(
      (await db.prepare("INSERT INTO users (tenant_id, mobile, status) VALUES (10001, '13900000000', 0)").run()).lastInsertRowid,
    );
    const disabled = await issueToken(db, disabledId, DEMO_TENANT.id);
    // No app_id is sent, so the default school applies and the token for 10002 does not match it.
    for (const token of [undefined, '', 'f'.repeat(64), foreign, disabled]) {
      const query = token === undefined ? '' : `?token=${token}`;
      const res = await app.inject({ url: `/index.php/api/test.me/info${query}` });
      expect(res.json()).toEqual({ code: -1, msg: '请先登录', data: null });
    }
  });

  it("hands the token's user to login and open routes", async () => {
    ({ app, db } = await testApp({ extraModules: [me] }));
    const token = await issueToken(db, await demoUserId(db), DEMO_TENANT.id);
    const info = await app.inject({ url: `/index.php/api/test.me/info?token=${token}&app_id=10001` });
    expect(info.json()).toEqual({ code: 1, msg: 'success', data: { nick: DEMO_LEARNER.nickName } });
    // Without a token the open route still runs its handler, with a null user, instead of
    // answering -1.
    const open = await app.inject({ url: '/index.php/api/test.me/maybe' });
    expect(open.json().data).toEqual({ nick: null });
  });
});
