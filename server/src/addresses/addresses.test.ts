/*
 * Exercises the address and region routes through `callRoute`, as two learners of the same school.
 * Before each test the outer setup asks for an app and database and issues both tokens into shared
 * variables, which `call` reads when it runs. Most results are checked by listing or reading the
 * address again, so a test sees what was stored and not only the answer. In the answers, code 1
 * means done, 0 refused and -1 not logged in.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { issueToken } from '../auth.ts';
import type { Db } from '../db/db.ts';
import { DEMO_TENANT } from '../db/demo.ts';
import { type Envelope, callRoute, testApp } from '../testApp.ts';
import { regionNames } from './store.ts';
import { MAX_ADDRESSES } from './addresses.ts';

// Addresses and region data: the owner's rules, and each call tried by another learner.

type Answer = Envelope;

let app: FastifyInstance;
let db: Db;
let me: string;
let other: string;

/**
 * The default token is evaluated at each call, so it is the one from the latest setup. Only a
 * token left out falls back to it; an empty text is passed on as given.
 */
function call(method: 'GET' | 'POST', route: string, fields: Record<string, string | number> = {}, token = me): Promise<Answer> {
  return callRoute(app, method, route, fields, token);
}

async function learner(mobile: string): Promise<string> {
  const id = Number((await db.prepare('INSERT INTO users (tenant_id, mobile) VALUES (?, ?)').run(DEMO_TENANT.id, mobile)).lastInsertRowid);
  return issueToken(db, id, DEMO_TENANT.id);
}

/**
 * Both samples are valid in every field, so a test that overrides one field knows which rule
 * caused the refusal.
 */
const hangzhou = { name: '王芳', phone: '13912345678', province_id: 330000, city_id: 330100, region_id: 330106, detail: '文三路 1 号' };
const beijing = { name: '李雷', phone: '15000001111', province_id: 110000, city_id: 110100, region_id: 110105, detail: '建国路 88 号' };

beforeEach(async () => {
  // The outer parentheses are needed: without them the line would start a block, not assign to the
  // shared variables. `learner` uses `db`, so this has to finish before the tokens are made.
  ({ app, db } = await testApp());
  me = await learner('13700000001');
  other = await learner('13700000002');
});

describe('region data', () => {
  it('serves the whole division list as provinces, cities and districts', async () => {
    const r = await call('POST', 'settings/getRegion');
    const [provinces, cities, districts] = r.data.regionData;
    expect(Object.keys(provinces)).toHaveLength(34);
    // The city and district counts are lower bounds, so small changes in the division list do not
    // break the test, while the province count is exact.
    expect(Object.keys(cities).length).toBeGreaterThan(300);
    expect(Object.keys(districts).length).toBeGreaterThan(3000);
    expect([provinces['330000'], cities['330100'], districts['330106']]).toEqual(['浙江省', '杭州市', '西湖区']);
  });

  // Each refused row fails a different check in `regionNames`. 330100 under 110000 compares 33
  // with 11; 110105 under 330100 compares 1101 with 3301; 0 is not a positive code; 330199 fits
  // the prefixes but has no name in the list.
  it.each([
    ['a whole chain', [330000, 330100, 330106], ['浙江省', '杭州市', '西湖区']],
    ['a city of another province', [110000, 330100, 330106], null],
    ['a district of another city', [330000, 330100, 110105], null],
    ['a district left out', [330000, 330100, 0], null],
    ['a code that is not listed', [330000, 330100, 330199], null],
  ])('names %s', (_, ids, names) => {
    expect(regionNames(ids[0], ids[1], ids[2])).toEqual(names);
  });
});

describe('adding an address', () => {
  // The first row has three faults and expects the message for the name, which pins the order of
  // the checks. City 110100 is a real code but does not belong to the sample's province 330000.
  it.each([
    ['empty name first, whatever else is wrong', { name: ' ', phone: '', province_id: 0 }, '请输入收货人姓名'],
    ['empty phone', { phone: '' }, '请输入手机号码'],
    ['phone that is not a mainland mobile number', { phone: '12345678901' }, '请输入正确的手机号码'],
    ['ids that do not form a chain', { city_id: 110100 }, '请选择完整省市区'],
    ['no district', { region_id: 0 }, '请选择完整省市区'],
    ['empty street', { detail: '  ' }, '请输入街道小区楼牌号等'],
  ])('refuses %s and stores nothing', async (_, change, msg) => {
    const r = await call('POST', 'user.address/add', { ...hangzhou, ...change });
    expect([r.code, r.msg]).toEqual([0, msg]);
    // An empty list shows that the refusal came before the insert, not after it.
    expect((await call('GET', 'user.address/lists')).data.list).toEqual([]);
  });

  it('makes the first address the default and keeps it when a second is added', async () => {
    expect((await call('POST', 'user.address/add', hangzhou)).code).toBe(1);
    expect((await call('POST', 'user.address/add', beijing)).code).toBe(1);
    const { list, default_id } = (await call('GET', 'user.address/lists')).data;
    // The list is ordered by `address_id`, so the addresses come back in the order they were
    // added.
    expect(list.map((a: { name: string }) => a.name)).toEqual(['王芳', '李雷']);
    expect(default_id).toBe(list[0].address_id);
    // The names are looked up from the codes 110000, 110100 and 110105. For Beijing the province
    // and city levels carry the same name.
    expect(list[1].region).toEqual({ province: '北京市', city: '北京市', region: '朝阳区' });
  });

  // The second column is the list position expected to be the default. Position 0 already holds it
  // as the first address, so only "1" may move it to position 1.
  it.each([
    ['1', 1],
    ['0', 0],
    ['', 0],
  ])('makes a later address the default only when asked (is_default %j)', async (isDefault, defaultAt) => {
    await call('POST', 'user.address/add', hangzhou);
    expect((await call('POST', 'user.address/add', { ...beijing, is_default: isDefault })).code).toBe(1);
    const { list, default_id } = (await call('GET', 'user.address/lists')).data;
    expect(default_id).toBe(list[defaultAt].address_id);
  });
});

describe('the cap on addresses', () => {
  it('refuses the address past the cap with a plain message, even twenty at once, and counts per learner', async () => {
    const count = (token: string) => call('GET', 'user.address/lists', {}, token).then((r) => r.data.list.length);
    for (let i = 0; i < MAX_ADDRESSES - 10; i++) expect((await call('POST', 'user.address/add', hangzhou)).code).toBe(1);
    // 40 addresses are stored by now and 20 more arrive together, so exactly 10 fit under the cap
    // of 50. Without the transaction around count and insert, several calls could see the same
    // count and pass the cap.
    const answers = await Promise.all(Array.from({ length: 20 }, () => call('POST', 'user.address/add', beijing)));
    expect(answers.filter((a) => a.code === 1)).toHaveLength(10);
    // The set folds the ten refusals into one message; a refusal with any other text would show up
    // as a second element.
    expect(new Set(answers.filter((a) => a.code === 0).map((a) => a.msg))).toEqual(new Set(['最多保存 50 个收货地址，请先删除不用的地址']));
    expect(await count(me)).toBe(MAX_ADDRESSES);
    // `me` is full at this point, so a success here shows that the cap is counted for each learner
    // separately.
    expect((await call('POST', 'user.address/add', hangzhou, other)).code).toBe(1);
    // Deleting one makes room for one.
    const [first] = (await call('GET', 'user.address/lists')).data.list;
    expect((await call('GET', 'user.address/delete', { address_id: first.address_id })).code).toBe(1);
    expect((await call('POST', 'user.address/add', hangzhou)).code).toBe(1);
    // The deletion brought the count to 49 and the add before this one back to 50, so this one is
    // refused again.
    expect((await call('POST', 'user.address/add', hangzhou)).code).toBe(0);
  });
});

describe("one learner's addresses", () => {
  let mine: number;
  let second: number;
  // Runs after the outer setup, so the token for `me` already exists. `mine` is the older address
  // and starts as the default; `second` is the newer one.
  beforeEach(async () => {
    await call('POST', 'user.address/add', hangzhou);
    await call('POST', 'user.address/add', beijing);
    [mine, second] = (await call('GET', 'user.address/lists')).data.list.map((a: { address_id: number }) => a.address_id);
  });

  it('gives the detail with the region names and data; edits it with the names taken from the codes', async () => {
    const d = (await call('GET', 'user.address/detail', { address_id: mine })).data;
    expect(d.detail).toMatchObject({ name: '王芳', province_id: 330000, city_id: 330100, region_id: 330106 });
    expect(d.region).toEqual(['浙江省', '杭州市', '西湖区']);
    expect(d.regionData).toHaveLength(3);
    // The posted region names are false on purpose. The next read must show the names that belong
    // to the codes.
    const r = await call('POST', 'user.address/edit', { ...beijing, address_id: mine, region: '假省,假市,假区' });
    expect([r.code, r.msg]).toEqual([1, '修改成功']);
    expect((await call('GET', 'user.address/detail', { address_id: mine })).data.region).toEqual(['北京市', '北京市', '朝阳区']);
  });

  it('refuses an edit that breaks a rule and keeps the stored address', async () => {
    // The number has ten digits, one short of a mobile number.
    const r = await call('POST', 'user.address/edit', { ...hangzhou, phone: '1391234567', address_id: mine });
    expect(r.code).toBe(0);
    expect((await call('GET', 'user.address/detail', { address_id: mine })).data.detail.phone).toBe('13912345678');
  });

  it('sets the default; deleting the default hands it to the newest address left, deleting all leaves none', async () => {
    // The default is moved to `second` first, so that deleting it triggers the handover. `mine` is
    // then the only address left and takes over; once that is deleted too, `default_id` falls to
    // 0.
    expect((await call('POST', 'user.address/setDefault', { address_id: second })).code).toBe(1);
    expect((await call('GET', 'user.address/lists')).data.default_id).toBe(second);
    expect((await call('GET', 'user.address/delete', { address_id: second })).code).toBe(1);
    expect((await call('GET', 'user.address/lists')).data).toMatchObject({ default_id: mine, list: [{ address_id: mine }] });
    await call('GET', 'user.address/delete', { address_id: mine });
    expect((await call('GET', 'user.address/lists')).data).toEqual({ list: [], default_id: 0 });
  });

  it('lets another learner read, edit, choose or delete none of them', async () => {
    const tries: Array<[method: 'GET' | 'POST', route: string, fields: Record<string, string | number>]> = [
      ['GET', 'user.address/detail', { address_id: mine }],
      ['POST', 'user.address/edit', { ...beijing, address_id: mine }],
      ['POST', 'user.address/setDefault', { address_id: mine }],
      ['GET', 'user.address/delete', { address_id: mine }],
    ];
    for (const [method, route, fields] of tries) {
      const r = await call(method, route, fields, other);
      // Another learner's address gets the same answer as one that does not exist. The route is
      // part of the comparison so that a failure names the call that caused it.
      expect([route, r.code, r.msg]).toEqual([route, 0, '地址不存在']);
    }
    expect((await call('GET', 'user.address/lists', {}, other)).data).toEqual({ list: [], default_id: 0 });
    // Reads the address back as its owner: a successful edit would have changed the name to 李雷,
    // and a successful delete would have left no detail.
    const d = (await call('GET', 'user.address/detail', { address_id: mine })).data.detail;
    expect(d.name).toBe('王芳');
    expect((await call('GET', 'user.address/lists')).data.default_id).toBe(mine);
  });

  it('asks for a login without a token', async () => {
    expect((await call('GET', 'user.address/lists', {}, '')).code).toBe(-1);
  });
});
