/*
 * Lets a learner list, add, read, edit and delete delivery addresses and choose the default.
 * Posted forms pass through `readAddress`, which returns either clean fields or the message to
 * refuse with, and single addresses are fetched through `ownAddress`, which finds nothing for
 * another learner's id. The default is an id on the user's row, not a mark on the address, so
 * adding and deleting may touch two tables and run in a transaction.
 */
import { fail, ok } from '../envelope.ts';
import type { RouteDef } from '../registry.ts';
import { MOBILE } from '../account/store.ts';
import { idOf } from '../params.ts';
import { type AddressRow, addressView, defaultAddress, defaultAddressId, getRegionData, ownAddress, regionNames, setDefaultId } from './store.ts';
export { seedAddresses as seed } from './seed.ts';

// Delivery addresses: each learner's own, one of them the default that points orders go to.

const MAX_NAME = 30;
/**
 * Compared after trimming, in UTF-16 units, as is the name's limit.
 */
const MAX_DETAIL = 120;

/**
 * Only what the form may set. The owner and school come from the request's context, and region
 * names are left out because they are derived from the codes.
 */
type AddressFields = Pick<AddressRow, 'name' | 'phone' | 'province_id' | 'city_id' | 'region_id' | 'detail'>;

/** The form's fields checked in the order the form asks for them; a text for the first fault. */
export function readAddress(params: Record<string, string>): AddressFields | string {
  const name = (params.name ?? '').trim();
  const phone = (params.phone ?? '').trim();
  const detail = (params.detail ?? '').trim();
  if (!name) return '请输入收货人姓名';
  if (name.length > MAX_NAME) return '收货人姓名过长';
  if (!phone) return '请输入手机号码';
  if (!MOBILE.test(phone)) return '请输入正确的手机号码';
  // A missing or unreadable code becomes 0, which `regionNames` refuses, so it ends in the same
  // message as codes that do not belong together.
  const ids = [params.province_id, params.city_id, params.region_id].map((t) => idOf(t) ?? 0);
  // 330000, 330100 and 330106 pass: the first two share 33 and the last two share 3301. Swapping
  // in city 110100 fails on 11 against 33.
  if (!regionNames(ids[0], ids[1], ids[2])) return '请选择完整省市区';
  if (!detail) return '请输入街道小区楼牌号等';
  if (detail.length > MAX_DETAIL) return '详细地址过长';
  return { name, phone, detail, province_id: ids[0], city_id: ids[1], region_id: ids[2] };
}

/** The most addresses one learner keeps: enough for any household, not a store for a script. */
export const MAX_ADDRESSES = 50;
const TOO_MANY_ADDRESSES = `最多保存 ${MAX_ADDRESSES} 个收货地址，请先删除不用的地址`;

export const routes: RouteDef[] = [
  {
    route: 'user.address/lists',
    method: 'GET',
    auth: true,
    async handler({ db, tenantId, user }) {
      const rows = (await db
        .prepare('SELECT * FROM addresses WHERE tenant_id = ? AND user_id = ? ORDER BY address_id')
        .all(tenantId, user!.id)) as AddressRow[];
      // `default_id` is 0 when the learner has no default.
      return ok({ list: rows.map(addressView), default_id: await defaultAddressId(db, tenantId, user!.id) });
    },
  },
  {
    route: 'user.address/add',
    method: 'POST',
    auth: true,
    async handler({ db, tenantId, params, user }) {
      const fields = readAddress(params);
      // A string is the message for the first fault; anything else is a complete set of fields.
      if (typeof fields === 'string') return fail(fields);
      const userId = user!.id;
      // Counting, inserting and choosing the default belong in one transaction. Apart, two adds
      // arriving together at 49 addresses could both pass the check and leave 51.
      const added = await db.transaction(async () => {
        const held = (await db.prepare('SELECT COUNT(*) FROM addresses WHERE tenant_id = ? AND user_id = ?').pluck().get(tenantId, userId)) as number;
        // Leaves the transaction before anything is written; the false becomes the refusal after
        // it.
        if (held >= MAX_ADDRESSES) return false;
        const r = await db
          .prepare(
            `INSERT INTO addresses (tenant_id, user_id, name, phone, province_id, city_id, region_id, detail)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(tenantId, userId, fields.name, fields.phone, fields.province_id, fields.city_id, fields.region_id, fields.detail);
        // Asked for ("设为默认地址"), or the learner's first address (or the first after the default
        // was removed): the new address becomes the default.
        if (params.is_default === '1' || !(await defaultAddress(db, tenantId, userId)))
          await setDefaultId(db, tenantId, userId, Number(r.lastInsertRowid));
        return true;
      });
      return added ? ok(null, '添加成功') : fail(TOO_MANY_ADDRESSES);
    },
  },
  {
    route: 'user.address/detail',
    method: 'GET',
    auth: true,
    async handler({ db, tenantId, params, user }) {
      const a = await ownAddress(db, tenantId, user!.id, idOf(params.address_id) ?? 0);
      if (!a) return fail('地址不存在');
      const v = addressView(a);
      // The region names go out twice, inside `detail` as an object and here as a list in
      // province, city, district order. `regionData` is the same shared, frozen list that
      // settings/getRegion serves.
      return ok({ detail: v, region: [v.region.province, v.region.city, v.region.region], regionData: getRegionData() });
    },
  },
  {
    route: 'user.address/edit',
    method: 'POST',
    auth: true,
    async handler({ db, tenantId, params, user }) {
      // Ownership is settled before the form is read, so another learner's id gets the not-found
      // answer even when the fields are faulty too.
      const a = await ownAddress(db, tenantId, user!.id, idOf(params.address_id) ?? 0);
      if (!a) return fail('地址不存在');
      const fields = readAddress(params);
      if (typeof fields === 'string') return fail(fields);
      // The names the app sends along (`region`) are not stored: they follow from the codes.
      await db
        .prepare(
          `UPDATE addresses SET name = ?, phone = ?, province_id = ?, city_id = ?, region_id = ?, detail = ?
          WHERE address_id = ? AND tenant_id = ? AND user_id = ?`,
        )
        .run(fields.name, fields.phone, fields.province_id, fields.city_id, fields.region_id, fields.detail, a.address_id, tenantId, user!.id);
      return ok(null, '修改成功');
    },
  },
  {
    route: 'user.address/setDefault',
    method: 'POST',
    auth: true,
    async handler({ db, tenantId, params, user }) {
      const a = await ownAddress(db, tenantId, user!.id, idOf(params.address_id) ?? 0);
      if (!a) return fail('地址不存在');
      // `setDefaultId` writes whatever id it is given, so the lookup above is what keeps the
      // default pointing at one of the learner's own addresses.
      await setDefaultId(db, tenantId, user!.id, a.address_id);
      return ok(null, '设置成功');
    },
  },
  {
    route: 'user.address/delete',
    method: 'GET',
    auth: true,
    async handler({ db, tenantId, params, user }) {
      const userId = user!.id;
      const gone = await db.transaction(async () => {
        const a = await ownAddress(db, tenantId, userId, idOf(params.address_id) ?? 0);
        if (!a) return false;
        // The id alone is enough here, because `a` was just fetched for this learner and school in
        // the same transaction.
        await db.prepare('DELETE FROM addresses WHERE address_id = ?').run(a.address_id);
        // Deleting an address that is not the default leaves the choice alone. With addresses 3, 5
        // and 8 and default 5, deleting 5 makes 8 the default, while deleting 3 changes nothing.
        if ((await defaultAddressId(db, tenantId, userId)) === a.address_id) {
          // The newest address left takes over, so an order still has somewhere to go.
          const next = (await db
            .prepare('SELECT address_id FROM addresses WHERE tenant_id = ? AND user_id = ? ORDER BY address_id DESC LIMIT 1')
            .pluck()
            .get(tenantId, userId)) as number | undefined;
          // When no address is left, `next` is undefined and 0 is stored, which the rest of the
          // code reads as no default.
          await setDefaultId(db, tenantId, userId, next ?? 0);
        }
        return true;
      });
      return gone ? ok(null, '删除成功') : fail('地址不存在');
    },
  },
];
