// Delivery addresses: the form checks, the region picker's data and choices, and what makes an
// address good enough to send goods to.

export interface Address {
  address_id: number | string;
  name: string;
  phone: string;
  province_id: number | string;
  city_id: number | string;
  region_id: number | string;
  detail: string;
  /** Names of province, city and district, where the server gives them. */
  region?: { province?: string; city?: string; region?: string };
}

/** The server's region data: provinces, cities and districts, each a map from code to name. */
export type RegionData = [Record<string, string>, Record<string, string>, Record<string, string>];

/** The three parts as the three-level picker takes them; null when the data is not of that shape. */
export function toAreaList(
  data: unknown,
): { province_list: Record<string, string>; city_list: Record<string, string>; county_list: Record<string, string> } | null {
  if (!Array.isArray(data) || data.length < 3) return null;
  const [province, city, area] = data;
  const isMap = (v: unknown): v is Record<string, string> => typeof v === 'object' && v !== null && !Array.isArray(v);
  if (!isMap(province) || !isMap(city) || !isMap(area)) return null;
  return { province_list: province, city_list: city, county_list: area };
}

export interface RegionChoice {
  /** The three names joined by ",". */
  label: string;
  /** The three codes: province, city, district. */
  cityCode: [number, number, number];
}

/** What the picker hands back on confirmation, from the options it had selected. */
export function regionChoice(options: ReadonlyArray<{ text?: string; value?: string | number } | undefined>): RegionChoice {
  const three = [0, 1, 2].map((i) => options[i]);
  return {
    label: three.map((o) => o?.text ?? '').join(','),
    cityCode: three.map((o) => Number(o?.value) || 0) as [number, number, number],
  };
}

export interface AddressForm {
  name: string;
  phone: string;
  detail: string;
  province_id: number | string;
  city_id: number | string;
  region_id: number | string;
}

/**
 * The first fault of the form, in the order the learner reads it, or null. The street check is
 * the add page's; the edit page leaves it to the server.
 */
export function addressFault(form: AddressForm, opts: { street: boolean }): string | null {
  if (!String(form.name ?? '').trim()) return '请输入收货人姓名';
  if (!String(form.phone ?? '').trim()) return '请输入手机号码';
  if (![form.province_id, form.city_id, form.region_id].every((id) => Number(id) > 0)) return '请选择完整省市区';
  if (opts.street && !String(form.detail ?? '').trim()) return '请输入街道小区楼牌号等';
  return null;
}

export interface PreviewAddress {
  name?: string;
  phone?: string;
  region?: { province?: string; city?: string; region?: string } | string | null;
  detail?: string;
}

/** Present, and its name, phone and region all filled in. */
export function isAddressComplete(a: PreviewAddress | null | undefined): boolean {
  if (!a) return false;
  const region = a.region;
  const regionFilled = typeof region === 'string' ? region !== '' : !!region && !!(region.province && region.city && region.region);
  return !!a.name && !!a.phone && regionFilled;
}

/** The region names and the street run together, as a Chinese address is written. */
export function addressText(a: { region?: PreviewAddress['region']; detail?: string }): string {
  const r = a.region;
  const names = typeof r === 'string' ? r : r ? `${r.province ?? ''}${r.city ?? ''}${r.region ?? ''}` : '';
  return names + (a.detail ?? '');
}
