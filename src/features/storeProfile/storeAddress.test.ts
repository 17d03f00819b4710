/*
 * Checks the steps that lead to a store's region ids and coordinates, against a simulated HTTP
 * client. Geocoder components become names to look up, the look-up answer becomes ids, and the
 * district table is packed and unpacked again. Unusable input ends in null rather than an
 * exception, so callers need only one test.
 */
import { describe, expect, it } from 'vitest';
import { createSim, json } from '../../platform/sim';
import { regeoNames, regeoUrl, regionIdsOf, reverseGeocode } from './storeAddress';
import { centresFromCompact, compactCentres } from './districtCentres';

const geo = { amapGeocoderUrl: 'https://geo.test', amapKey: '0123456789abcdef0123456789abcdef' };

// Both empty forms of a city must count as a municipality: "" is caught as falsy, while [] is
// truthy and is caught by its length of 0. A missing province gives null whatever else is there.
describe('geocoder names', () => {
  it.each([
    ['a city of a province', { province: '浙江省', city: '杭州市', district: '西湖区' }, { province: '浙江省', city: '杭州市', district: '西湖区' }],
    ['a municipality, city empty text', { province: '北京市', city: '', district: '朝阳区' }, { province: '北京', city: '北京市', district: '朝阳区' }],
    ['a municipality, city an empty list', { province: '上海市', city: [], district: '黄浦区' }, { province: '上海', city: '上海市', district: '黄浦区' }],
    ['a district given as an empty list', { province: '浙江省', city: '杭州市', district: [] }, { province: '浙江省', city: '杭州市', district: '' }],
    ['no province', { province: [], city: [], district: [] }, null],
    ['nothing', undefined, null],
  ])('%s', (_n, component, names) => {
    expect(regeoNames(component)).toEqual(names);
  });

  it('asks with output, location (longitude first), key, radius and extensions in this order', () => {
    // The function takes latitude first but writes longitude first, so 30.27, 120.13 becomes
    // location=120.13,30.27.
    expect(regeoUrl(geo, 30.27, 120.13)).toBe(
      'https://geo.test/v3/geocode/regeo?output=JSON&location=120.13,30.27&key=0123456789abcdef0123456789abcdef&radius=1000&extensions=all',
    );
  });

  it('reads the names from a 200 answer, with the request header the service wants', async () => {
    const sim = createSim();
    sim.http.on((req) => (req.url.includes('/v3/geocode/regeo') ? json({ status: '1', regeocode: { addressComponent: { province: '重庆市', city: [], district: '渝中区' } } }) : undefined));
    await expect(reverseGeocode(sim.http, geo, 29.55, 106.57)).resolves.toEqual({ province: '重庆', city: '重庆市', district: '渝中区' });
    expect(sim.http.requests[0]).toMatchObject({ method: 'GET', headers: { 'Content-Type': 'application/text' } });
  });

  // The 500 row has a parseable body, so the status alone must stop it; "oops" makes JSON.parse
  // throw inside the try.
  it.each([
    ['another HTTP status', { status: 500, body: '{}' }],
    ['a body that is not JSON', { status: 200, body: 'oops' }],
    ['no network', { fail: 'request:fail' }],
  ])('gives nothing for %s', async (_n, answer) => {
    const sim = createSim();
    sim.http.on(() => answer);
    await expect(reverseGeocode(sim.http, geo, 30, 120)).resolves.toBeNull();
  });
});

// Ids keep the type they came in, number or digit text. One missing or zero id voids the whole
// answer, so a region is never half filled.
describe('region look-up answer', () => {
  it.each([
    [{ code: 1, data: { province_id: 933, city_id: 934, area_id: 939 } }, { province: 933, city: 934, area: 939 }],
    [{ code: 1, data: { province_id: '1', city_id: '2', area_id: '5' } }, { province: '1', city: '2', area: '5' }],
    [{ code: 1, data: { province_id: 933, city_id: 934 } }, null],
    [{ code: 1, data: { province_id: 0, city_id: 934, area_id: 939 } }, null],
    [{ code: 2, msg: '未找到对应的地区' }, null],
  ])('%j', (res, ids) => {
    expect(regionIdsOf(res)).toEqual(ids);
  });
});

describe('district centres', () => {
  it('keep the districts of the table only, at five decimals', () => {
    const rows = [
      [933, 0, '浙江省', '浙江', 1, 120.15, 30.27],
      [934, 933, '杭州市', '杭州', 2, 120.16, 30.28],
      [939, 934, '西湖区', '西湖', 3, 120.130203, 30.259324],
      [5, 2, '朝阳区', '朝阳', 3, 116.48548, 39.9484],
    ] as const;
    const map = centresFromCompact(compactCentres(rows));
    // Levels 1 and 2 are dropped, and the map keeps table order, not id order.
    expect([...map.keys()]).toEqual([939, 5]);
    // 120.130203 is stored as 12013020 and read back as 120.1302.
    expect(map.get(939)).toEqual({ longitude: 120.1302, latitude: 30.25932 });
  });
});
