// Stand-ins for the two reverse geocoders: the nearest district of the region table.
import type { FastifyInstance } from 'fastify';
import type { Region, RegionTable } from './regions';
import { placeNear, serviceNames } from './places';

function parsePair(text: unknown): [number, number] | undefined {
  if (typeof text !== 'string') return undefined;
  const m = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/.exec(text);
  if (!m) return undefined;
  return [Number(m[1]), Number(m[2])];
}

// A district of the table always has its province and city.
const names = (regions: RegionTable, district: Region) => serviceNames(regions, district.id)!;

export function registerGeo(app: FastifyInstance, regions: RegionTable): void {
  const tencent = async (req: { query: unknown }) => {
    const q = req.query as Record<string, unknown>;
    if (typeof q.key !== 'string' || q.key === '') return { status: 311, message: 'key格式错误' };
    const pair = parsePair(q.location);
    if (!pair || Math.abs(pair[0]) > 90 || Math.abs(pair[1]) > 180) return { status: 310, message: '请求参数信息有误' };
    const [lat, lng] = pair;
    const d = regions.nearestDistrict(lat, lng);
    if (!d) return { status: 347, message: '查询无结果' };
    const n = names(regions, d);
    return {
      status: 0,
      message: 'query ok',
      result: {
        location: { lat, lng },
        address: n.full,
        address_component: { nation: '中国', province: n.province, city: n.city, district: n.district, street: '', street_number: '' },
      },
    };
  };
  app.get('/geo/tencent/ws/geocoder/v1/', tencent);
  app.get('/geo/tencent/ws/geocoder/v1', tencent);

  app.get('/geo/amap/v3/geocode/regeo', async (req) => {
    const q = req.query as Record<string, unknown>;
    if (typeof q.key !== 'string' || q.key === '') return { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' };
    const pair = parsePair(q.location);
    if (!pair || Math.abs(pair[0]) > 180 || Math.abs(pair[1]) > 90) return { status: '0', info: 'INVALID_PARAMS', infocode: '20000' };
    const [lng, lat] = pair;
    // A place the place search lists lies in its own district, whichever centre is nearer.
    const known = placeNear(lat, lng);
    const d = (known && regions.get(known.district)) || regions.nearestDistrict(lat, lng);
    if (!d) return { status: '1', info: 'OK', infocode: '10000', regeocode: { formatted_address: '', addressComponent: {} } };
    const n = names(regions, d);
    return {
      status: '1',
      info: 'OK',
      infocode: '10000',
      regeocode: {
        formatted_address: n.full,
        // A municipality has no city of its own here, as with the real service.
        addressComponent: { country: '中国', province: n.province, city: n.municipality ? '' : n.city, district: n.district, adcode: String(d.id) },
      },
    };
  });
}
