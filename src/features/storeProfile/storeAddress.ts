// From a place on the map to the store's region ids: the AMap reverse geocoder names the
// province, city and district, and the backend's region look-up (`getssqId`) turns the names
// into its ids. Shared by the store profile step and the store profile change.
import type { HttpClient } from '../../platform/types';
import type { GeoSettings } from '../../common/page';

export interface RegionNames {
  province: string;
  city: string;
  district: string;
}

export interface RegionIds {
  province: number | string;
  city: number | string;
  area: number | string;
}

/** The geocoder's texts; a missing value may come as an empty list. */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * The names to look up from the geocoder's `addressComponent`. A municipality has no city of
 * its own (an empty `city`): its province is the first two characters of the province name,
 * its city the whole province name.
 */
export function regeoNames(component: unknown): RegionNames | null {
  if (!component || typeof component !== 'object') return null;
  const c = component as { province?: unknown; city?: unknown; district?: unknown };
  const province = text(c.province);
  const city = c.city as { length?: number } | undefined;
  const district = text(c.district);
  if (!province) return null;
  if (!city || city.length === 0) return { province: province.slice(0, 2), city: province, district };
  return { province, city: text(c.city), district };
}

/** The reverse-geocoding request, parameters in the order the service documents them. */
export function regeoUrl(geo: GeoSettings, latitude: number, longitude: number): string {
  return (
    `${geo.amapGeocoderUrl}/v3/geocode/regeo?output=JSON&location=${longitude},${latitude}` +
    `&key=${encodeURIComponent(geo.amapKey)}&radius=1000&extensions=all`
  );
}

/** Asks the geocoder for the names of a place; null when the answer is not usable. */
export async function reverseGeocode(http: HttpClient, geo: GeoSettings, latitude: number, longitude: number): Promise<RegionNames | null> {
  try {
    const res = await http.request({
      method: 'GET',
      url: regeoUrl(geo, latitude, longitude),
      headers: { 'Content-Type': 'application/text' },
      timeoutMs: 60000,
    });
    if (res.status !== 200) return null;
    const body = JSON.parse(res.body) as { regeocode?: { addressComponent?: unknown } };
    return regeoNames(body?.regeocode?.addressComponent);
  } catch {
    return null;
  }
}

/** The ids of a `getssqId` answer, or null when any is missing. */
export function regionIdsOf(res: unknown): RegionIds | null {
  const data = res && typeof res === 'object' ? (res as { data?: Record<string, unknown> }).data : undefined;
  if (!data || typeof data !== 'object') return null;
  const id = (v: unknown) => (typeof v === 'number' && v > 0) || (typeof v === 'string' && /^\d+$/.test(v) && v !== '0');
  const { province_id, city_id, area_id } = data;
  if (!id(province_id) || !id(city_id) || !id(area_id)) return null;
  return { province: province_id as number | string, city: city_id as number | string, area: area_id as number | string };
}

/** Region ids are all there. */
export function hasRegion(ids: RegionIds): boolean {
  return [ids.province, ids.city, ids.area].every((v) => v !== '' && v !== null && v !== undefined && v !== 0);
}
