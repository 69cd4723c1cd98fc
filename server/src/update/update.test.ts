/*
 * Checks which update the launch-time call offers for given school settings, app version and
 * platform. Each test builds its own app, writes settings through the dev route, then asks the
 * check through `app.inject`, which needs no open port. The app is closed after each test, so no
 * case relies on settings left by another.
 */
import { afterEach, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { form, testApp } from '../testApp.ts';

let app: FastifyInstance;
afterEach(async () => app?.close());

/**
 * The base request: version 2.0.4 on android for school 10001. Other cases replace one parameter
 * in this string.
 */
const check = '/index.php/api/index/update?version=2.0.4&name=Orvelle&app_id=10001&platform=android';

// `latestVersion` is compared for equality only: 2.0.4 matches the asking app and stops the offer,
// 2.0.5 lets it through. Without a package it offers nothing.
it.each([
  ['nothing set', {}, { update: false }],
  ['an in-place package', { wgtUrl: 'http://x.test/a.wgt' }, { update: true, wgtUrl: 'http://x.test/a.wgt' }],
  ['a full package', { pkgUrl: 'http://x.test/a.apk' }, { update: true, pkgUrl: 'http://x.test/a.apk' }],
  [
    'both packages',
    { wgtUrl: 'http://x.test/a.wgt', pkgUrl: 'http://x.test/a.apk' },
    { update: true, wgtUrl: 'http://x.test/a.wgt', pkgUrl: 'http://x.test/a.apk' },
  ],
  ['a package and a newer version', { pkgUrl: 'http://x.test/a.apk', latestVersion: '2.0.5' }, { update: true, pkgUrl: 'http://x.test/a.apk' }],
  ['a package for the version already installed', { pkgUrl: 'http://x.test/a.apk', latestVersion: '2.0.4' }, { update: false }],
  ['only a version', { latestVersion: '2.0.5' }, { update: false }],
])('offers an update by the school settings: %s', async (_name, settings, data) => {
  ({ app } = await testApp());
  if (Object.keys(settings).length) {
    const set = await app.inject({ method: 'POST', url: '/__dev/settings?app_id=10001', ...form(settings) });
    // Confirms that the settings were stored, so an answer without an update cannot come from a
    // failed write.
    expect(set.json().data.settings).toMatchObject(settings);
  }
  const res = await app.inject({ url: check });
  // `toEqual` also rejects an extra key, such as a package address that was not set.
  expect(res.json()).toEqual({ code: 1, msg: 'success', data });
});

it('withdraws the offer when the setting is cleared, and keeps it to its school', async () => {
  let db;
  ({ app, db } = await testApp());
  await db.prepare("INSERT INTO tenants (id, name) VALUES (10002, '第二分校')").run();
  await app.inject({ method: 'POST', url: '/__dev/settings', ...form({ app_id: '10002', pkgUrl: 'http://x.test/b.apk' }) });
  // Asked for school 10001, while the package belongs to 10002.
  const other = await app.inject({ url: check });
  expect(other.json().data).toEqual({ update: false });
  const offered = await app.inject({ url: check.replace('app_id=10001', 'app_id=10002') });
  expect(offered.json().data.update).toBe(true);
  // Posting an empty value withdraws the package, since the check only offers a non-empty address.
  await app.inject({ method: 'POST', url: '/__dev/settings', ...form({ app_id: '10002', pkgUrl: '' }) });
  const cleared = await app.inject({ url: check.replace('app_id=10001', 'app_id=10002') });
  expect(cleared.json().data).toEqual({ update: false });
});

// Both packages are set in each case, so the platform alone decides.
it.each([
  ['android', true],
  ['ios', true],
  ['web', false],
  ['', false],
  ['windows', false],
])('offers the packages to platform %j: %s', async (platform, offered) => {
  ({ app } = await testApp());
  await app.inject({
    method: 'POST',
    url: '/__dev/settings?app_id=10001',
    ...form({ wgtUrl: 'http://x.test/a.wgt', pkgUrl: 'http://x.test/a.apk' }),
  });
  const res = await app.inject({ url: check.replace('platform=android', `platform=${platform}`) });
  expect(res.json().data).toEqual(offered ? { update: true, wgtUrl: 'http://x.test/a.wgt', pkgUrl: 'http://x.test/a.apk' } : { update: false });
});
