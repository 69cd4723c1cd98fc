import { areaList } from '@vant/area-data';
import { ok } from '../envelope.ts';
import type { RouteDef } from '../registry.ts';

// China's provinces, cities and districts from the maintained division list that the picker also
// reads. Codes nest by prefix: 130000 province → 130100 city → 130102 district.

export type RegionData = [provinces: Record<string, string>, cities: Record<string, string>, districts: Record<string, string>];

/** Built once; every call hands out the same three parts. */
const regionData: RegionData = Object.freeze([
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

export const routes: RouteDef[] = [
  {
    route: 'settings/getRegion',
    method: 'POST',
    handler: () => ok({ regionData }),
  },
];
