// Region tables of the region selector, built from the backend's area table (data/regions.json).
//
// "不限" entries: entry 0 of a province's city list carries the PROVINCE's id, entry 0 of a
// city's district list carries the CITY's id. The backend takes a region id of any level for each
// filter, so a "不限" choice sent unchanged means "the whole of the level above". Under 全国 the
// city list is only [不限] and its district list only [不限], both with the empty value: the whole
// country.
//
// The app loads a compact copy (regionTables.data.json, made by scripts/make-region-tables.ts)
// only when the selector opens; the builders here also run on the raw rows for tests.
import { loadOnce } from '../../platform/loadOnce';

export type RegionValue = number | '';

export interface RegionEntry {
  readonly label: string;
  readonly value: RegionValue;
}

export interface RegionTables {
  /** 全国 first, then the 34 provinces. */
  readonly provinces: readonly RegionEntry[];
  /** One city list per province, "不限" first. */
  readonly cityTable: readonly (readonly RegionEntry[])[];
  /** Per province, one district list per entry of its city list (the "不限" city included). */
  readonly districtTable: readonly (readonly (readonly RegionEntry[])[])[];
}

/** A row of regions.json: id, pid, name, shortname, level, lng, lat. */
export type RegionRow = readonly [number, number, string, string, number, number | null, number | null];

export const NO_LIMIT = '不限';
export const WHOLE_COUNTRY = '全国';

/** The provinces in the order the selector lists them, with the labels it shows. */
export const PROVINCES: readonly (readonly [id: number, label: string])[] = [
  [1, '北京'], [19, '天津'], [37, '河北省'], [220, '山西省'], [351, '内蒙古自治区'],
  [466, '辽宁省'], [585, '吉林省'], [655, '黑龙江省'], [801, '上海'], [820, '江苏省'],
  [933, '浙江省'], [1046, '安徽省'], [1168, '福建省'], [1263, '江西省'], [1375, '山东省'],
  [1532, '河南省'], [1709, '湖北省'], [1827, '湖南省'], [1964, '广东省'], [2162, '广西壮族自治区'],
  [2291, '海南省'], [2323, '重庆'], [2367, '四川省'], [2572, '贵州省'], [2670, '云南省'],
  [2816, '西藏自治区'], [2898, '陕西省'], [3022, '甘肃省'], [3126, '青海省'], [3178, '宁夏回族自治区'],
  [3206, '新疆维吾尔自治区'], [3325, '台湾'], [3716, '香港特别行政区'], [3738, '澳门特别行政区'],
];

// Compact form. Ids are almost all consecutive in file order, so an entry is written as its bare
// label when its id is the previous entry's id + 1 (a province's first city follows the province
// id), and as [label, id] otherwise.
export type CompactEntry = string | [label: string, id: number];
export type CompactCity = [city: CompactEntry, districts: CompactEntry[]];
export type CompactProvince = [provinceId: number, cities: CompactCity[]];
export type CompactRegions = CompactProvince[];

function childrenByParent(rows: readonly RegionRow[]): Map<number, RegionRow[]> {
  const children = new Map<number, RegionRow[]>();
  for (const row of rows) {
    const list = children.get(row[1]);
    if (list) list.push(row);
    else children.set(row[1], [row]);
  }
  for (const list of children.values()) list.sort((a, b) => a[0] - b[0]);
  return children;
}

/** The compact form of the tables, from the raw rows. */
export function compactFromRows(rows: readonly RegionRow[]): CompactRegions {
  const byId = new Map(rows.map((row) => [row[0], row]));
  const children = childrenByParent(rows);
  return PROVINCES.map(([provinceId, label]) => {
    const row = byId.get(provinceId);
    if (!row || row[4] !== 1 || row[2] !== label) {
      throw new Error(`region table has no province ${provinceId} ${label}`);
    }
    let previous = provinceId;
    const entry = (r: RegionRow): CompactEntry => {
      const compact: CompactEntry = r[0] === previous + 1 ? r[2] : [r[2], r[0]];
      previous = r[0];
      return compact;
    };
    const cities = (children.get(provinceId) ?? []).filter((r) => r[4] === 2);
    return [
      provinceId,
      cities.map((city): CompactCity => [
        entry(city),
        (children.get(city[0]) ?? []).filter((r) => r[4] === 3).map(entry),
      ]),
    ];
  });
}

/** The text of regionTables.data.json: one province a line, so a data change shows in a diff. */
export function serializeCompact(compact: CompactRegions): string {
  return `[\n${compact.map((province) => JSON.stringify(province)).join(',\n')}\n]\n`;
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    for (const item of Object.values(value)) deepFreeze(item);
    Object.freeze(value);
  }
  return value;
}

/**
 * The tables from their compact form. They are frozen: one copy is shared by every opening of
 * the selector, and a frozen object is also left alone by Vue's reactivity.
 */
export function tablesFromCompact(compact: CompactRegions): RegionTables {
  if (compact.length !== PROVINCES.length) {
    throw new Error(`region data has ${compact.length} provinces, expected ${PROVINCES.length}`);
  }
  const provinces: RegionEntry[] = [{ label: WHOLE_COUNTRY, value: '' }];
  const cityTable: RegionEntry[][] = [[{ label: NO_LIMIT, value: '' }]];
  const districtTable: RegionEntry[][][] = [[[{ label: NO_LIMIT, value: '' }]]];

  compact.forEach(([provinceId, cities], i) => {
    const [expectedId, label] = PROVINCES[i];
    if (provinceId !== expectedId) {
      throw new Error(`region data has province ${provinceId} at ${i}, expected ${expectedId}`);
    }
    let previous = provinceId;
    const entry = (compactEntry: CompactEntry): RegionEntry => {
      const [entryLabel, id] =
        typeof compactEntry === 'string' ? [compactEntry, previous + 1] : compactEntry;
      previous = id;
      return { label: entryLabel, value: id };
    };
    provinces.push({ label, value: provinceId });
    const cityList: RegionEntry[] = [{ label: NO_LIMIT, value: provinceId }];
    const districtLists: RegionEntry[][] = [[{ label: NO_LIMIT, value: provinceId }]];
    for (const [city, districts] of cities) {
      const cityEntry = entry(city);
      cityList.push(cityEntry);
      districtLists.push([{ label: NO_LIMIT, value: cityEntry.value }, ...districts.map(entry)]);
    }
    cityTable.push(cityList);
    districtTable.push(districtLists);
  });
  return deepFreeze({ provinces, cityTable, districtTable });
}

/** The tables straight from the raw rows of regions.json. */
export function buildRegionTables(rows: readonly RegionRow[]): RegionTables {
  return tablesFromCompact(compactFromRows(rows));
}

/** Loads the compact data (its own chunk) once; a failed load is tried again on the next call. */
export const loadRegionTables: () => Promise<RegionTables> = loadOnce(() =>
  import('./regionTables.data.json').then((module) => tablesFromCompact(module.default as unknown as CompactRegions)),
);
