// Stand-in of the AMap place text search: a short list of real places in the demo cities, and
// the districts and cities of the region table by name. The reverse geocoder answers the
// district of a listed place for its own coordinates (geo.ts).
import type { FastifyInstance } from 'fastify';
import type { Region, RegionTable } from './regions';
import { distanceKm } from './regions';

export interface Place {
  name: string;
  /** Street address, without province, city and district. */
  address: string;
  /** District id of the region table. */
  district: number;
  lng: number;
  lat: number;
  type: string;
}

export const places: readonly Place[] = [
  { name: '昌地火炬大厦', address: '文三路259号', district: 939, lng: 120.12979, lat: 30.27742, type: '商务住宅;楼宇;商务写字楼' },
  { name: '黄龙体育中心', address: '黄龙路1号', district: 939, lng: 120.13663, lat: 30.26829, type: '体育休闲服务;运动场馆;综合体育馆' },
  { name: '西溪湿地国家公园', address: '天目山路518号', district: 939, lng: 120.06369, lat: 30.27257, type: '风景名胜;公园广场;公园' },
  { name: '浙江大学紫金港校区', address: '余杭塘路866号', district: 939, lng: 120.08548, lat: 30.30352, type: '科教文化服务;学校;高等院校' },
  { name: '华星时代广场', address: '文三路478号', district: 939, lng: 120.11563, lat: 30.27855, type: '商务住宅;楼宇;商务写字楼' },
  { name: '武林广场', address: '武林广场', district: 936, lng: 120.16402, lat: 30.27251, type: '风景名胜;公园广场;城市广场' },
  { name: '西湖文化广场', address: '中山北路580号', district: 936, lng: 120.16608, lat: 30.27864, type: '风景名胜;公园广场;城市广场' },
  { name: '湖滨银泰in77', address: '东坡路7号', district: 935, lng: 120.16387, lat: 30.25732, type: '购物服务;商场;购物中心' },
  { name: '杭州东站', address: '天城路1号', district: 937, lng: 120.21252, lat: 30.29064, type: '交通设施服务;火车站;火车站' },
  { name: '大关公园', address: '大关路255号', district: 938, lng: 120.15276, lat: 30.30524, type: '风景名胜;公园广场;公园' },
  { name: '湖墅南路186号', address: '湖墅南路186号', district: 938, lng: 120.15461, lat: 30.28826, type: '地名地址信息;门牌信息;门牌号' },
  { name: '星光大道', address: '江南大道228号', district: 940, lng: 120.20896, lat: 30.20892, type: '购物服务;商场;购物中心' },
  { name: '萧山国际机场', address: '萧山区空港大道', district: 941, lng: 120.43444, lat: 30.23692, type: '交通设施服务;机场相关;飞机场' },
  { name: '海岸城购物中心', address: '文心五路33号', district: 1991, lng: 113.93632, lat: 22.51733, type: '购物服务;商场;购物中心' },
  { name: '深圳湾公园', address: '滨海大道', district: 1991, lng: 113.95251, lat: 22.50988, type: '风景名胜;公园广场;公园' },
  { name: '南海大道2748号', address: '南海大道2748号', district: 1991, lng: 113.92566, lat: 22.52361, type: '地名地址信息;门牌信息;门牌号' },
  { name: '华强北步行街', address: '华强北路', district: 1990, lng: 114.08636, lat: 22.54611, type: '购物服务;特色商业街;步行街' },
  { name: '东门老街', address: '东门中路', district: 1989, lng: 114.12036, lat: 22.54784, type: '购物服务;特色商业街;步行街' },
  { name: '三里屯太古里', address: '三里屯路19号', district: 5, lng: 116.45468, lat: 39.93742, type: '购物服务;商场;购物中心' },
  { name: '中关村广场', address: '中关村大街27号', district: 8, lng: 116.31609, lat: 39.98344, type: '商务住宅;楼宇;商务写字楼' },
  { name: '南京东路步行街', address: '南京东路', district: 803, lng: 121.48337, lat: 31.23826, type: '购物服务;特色商业街;步行街' },
];

// The table names the four municipalities "北京" etc.; the map services say "北京市".
const MUNICIPALITIES = new Set([1, 19, 801, 2323]);

/**
 * The names the map services give a district: province (a municipality's city name), city and
 * district, and the three written as one address ("北京市朝阳区": a municipality once). Each
 * service leaves out the city of a municipality in its own places.
 */
export function serviceNames(regions: RegionTable, districtId: number): { province: string; city: string; district: string; full: string; municipality: boolean } | undefined {
  const [province, city, district] = regions.chain(districtId);
  if (!province || !city || !district) return undefined;
  const municipality = MUNICIPALITIES.has(province.id);
  const full = `${municipality ? '' : province.name}${city.name}${district.name}`;
  return { province: municipality ? city.name : province.name, city: city.name, district: district.name, full, municipality };
}

/** A listed place within a few hundred metres of the point, closest first. */
export function placeNear(lat: number, lng: number): Place | undefined {
  let best: Place | undefined;
  let bestKm = 0.3;
  for (const p of places) {
    const d = distanceKm(lat, lng, p.lat, p.lng);
    if (d <= bestKm) {
      best = p;
      bestKm = d;
    }
  }
  return best;
}

interface Poi {
  id: string;
  name: string;
  type: string;
  address: string;
  location: string;
  pname: string;
  cityname: string;
  adname: string;
  adcode: string;
}

function poiOf(regions: RegionTable, id: string, name: string, address: string, type: string, districtId: number, lng: number, lat: number): Poi | undefined {
  const n = serviceNames(regions, districtId);
  if (!n) return undefined;
  return {
    id,
    name,
    type,
    address,
    location: `${lng.toFixed(6)},${lat.toFixed(6)}`,
    pname: n.province,
    cityname: n.city,
    adname: n.district,
    adcode: String(districtId),
  };
}

/** Places whose name or address holds the keywords, then districts of that name. */
export function searchPlaces(regions: RegionTable, keywords: string): Poi[] {
  const words = keywords.split(/\s+/).filter(Boolean);
  if (!words.length) return [];
  const out: Poi[] = [];
  places.forEach((p, i) => {
    const n = serviceNames(regions, p.district);
    const text = `${n?.full ?? ''}${p.name}${p.address}`;
    if (words.every((w) => text.includes(w))) {
      const poi = poiOf(regions, `B0FFP${String(i + 1).padStart(5, '0')}`, p.name, p.address, p.type, p.district, p.lng, p.lat);
      if (poi) out.push(poi);
    }
  });
  if (words.length === 1) {
    const word = words[0];
    const districts: Region[] = [];
    for (const r of regions.byId.values()) {
      if (r.level === 3 && r.lng !== null && r.lat !== null && (r.name === word || (word.length >= 2 && r.name.startsWith(word)))) districts.push(r);
    }
    for (const d of districts.slice(0, 10)) {
      const poi = poiOf(regions, `B0FFD${d.id}`, d.name, '', '地名地址信息;普通地名;区县级地名', d.id, d.lng as number, d.lat as number);
      if (poi) out.push(poi);
    }
  }
  return out;
}

export function registerPlaces(app: FastifyInstance, regions: RegionTable): void {
  app.get('/geo/amap/v3/place/text', async (req) => {
    const q = req.query as Record<string, unknown>;
    if (typeof q.key !== 'string' || q.key === '') return { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' };
    const keywords = typeof q.keywords === 'string' ? q.keywords.trim().slice(0, 80) : '';
    if (!keywords) return { status: '0', info: 'INVALID_PARAMS', infocode: '20000' };
    const offset = Math.min(25, Math.max(1, Number.parseInt(String(q.offset ?? '20'), 10) || 20));
    const page = Math.min(100, Math.max(1, Number.parseInt(String(q.page ?? '1'), 10) || 1));
    const all = searchPlaces(regions, keywords);
    return { status: '1', info: 'OK', infocode: '10000', count: String(all.length), pois: all.slice((page - 1) * offset, page * offset) };
  });
}
