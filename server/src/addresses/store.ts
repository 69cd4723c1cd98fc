import type { Db } from '../db/db.ts';
import { areaList } from '@vant/area-data';

// Learners' delivery addresses and the region names they are written with, for the address book
// and for points orders that ship to one.

export interface AddressRow {
  address_id: number;
  tenant_id: number;
  user_id: number;
  name: string;
  phone: string;
  province_id: number;
  city_id: number;
  region_id: number;
  detail: string;
}

/** The address as the app reads it, with the region names beside the codes. */
export function addressView(a: AddressRow) {
  const names = regionNames(a.province_id, a.city_id, a.region_id) ?? ['', '', ''];
  return {
    address_id: a.address_id,
    name: a.name,
    phone: a.phone,
    province_id: a.province_id,
    city_id: a.city_id,
    region_id: a.region_id,
    detail: a.detail,
    region: { province: names[0], city: names[1], region: names[2] },
  };
}

export async function ownAddress(db: Db, tenantId: number, userId: number, addressId: number): Promise<AddressRow | null> {
  return (
    ((await db.prepare('SELECT * FROM addresses WHERE address_id = ? AND tenant_id = ? AND user_id = ?').get(addressId, tenantId, userId)) as
      AddressRow | undefined) ?? null
  );
}

export async function defaultAddressId(db: Db, tenantId: number, userId: number): Promise<number> {
  return (
    ((await db.prepare('SELECT default_address_id FROM users WHERE id = ? AND tenant_id = ?').pluck().get(userId, tenantId)) as number | undefined) ??
    0
  );
}

/** The learner's default address, or null when there is none. */
export async function defaultAddress(db: Db, tenantId: number, userId: number): Promise<AddressRow | null> {
  const id = await defaultAddressId(db, tenantId, userId);
  return id ? await ownAddress(db, tenantId, userId, id) : null;
}

export type RegionData = [provinces: Record<string, string>, cities: Record<string, string>, districts: Record<string, string>];

/** Built once; every call hands out the same three parts. */
export const regionData: RegionData = Object.freeze([
  Object.freeze({ ...areaList.province_list }),
  Object.freeze({ ...areaList.city_list }),
  Object.freeze({ ...areaList.county_list }),
]) as unknown as RegionData;

export function getRegionData(): RegionData {
  return regionData;
}

/**
 * The names of province, city and district when the three codes form one chain of the list,
 * else null (a code that is not listed, or a city of another province, and so on).
 */
export function regionNames(provinceId: number, cityId: number, districtId: number): [string, string, string] | null {
  if (![provinceId, cityId, districtId].every((n) => Number.isSafeInteger(n) && n > 0)) return null;
  const [provinces, cities, districts] = regionData;
  const p = provinces[String(provinceId)];
  const c = cities[String(cityId)];
  const d = districts[String(districtId)];
  if (!p || !c || !d) return null;
  if (Math.floor(cityId / 10000) !== Math.floor(provinceId / 10000)) return null;
  if (Math.floor(districtId / 100) !== Math.floor(cityId / 100)) return null;
  return [p, c, d];
}

export async function setDefaultId(db: Db, tenantId: number, userId: number, addressId: number): Promise<void> {
  await db.prepare('UPDATE users SET default_address_id = ? WHERE id = ? AND tenant_id = ?').run(addressId, userId, tenantId);
}
