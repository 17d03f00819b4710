// The region table (province / city / district) shared with the app. Its ids are the ids the
// backend stores on stores and orders.
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Region {
  id: number;
  /**
   * Id of the parent region; 0 marks a top-level row and ends the walk in chain().
   */
  pid: number;
  name: string;
  shortname: string;
  level: 1 | 2 | 3;
  /**
   * Null when the position is unknown; such a region is still found by id but is left out of
   * nearestDistrict().
   */
  lng: number | null;
  lat: number | null;
}

/**
 * One row of the JSON file. Values are matched by position and the cast checks nothing, so this
 * order must stay that of the file.
 */
type Row = [number, number, string, string, 1 | 2 | 3, number | null, number | null];

const here = dirname(fileURLToPath(import.meta.url));
export const regionsFile = resolve(here, '../data/regions.json');

export class RegionTable {
  readonly byId = new Map<number, Region>();
  /**
   * Keyed by parent id, in file order; top-level regions sit under their pid, 0.
   */
  readonly children = new Map<number, Region[]>();
  private readonly districts: Region[] = [];

  constructor(rows: Row[]) {
    for (const [id, pid, name, shortname, level, lng, lat] of rows) {
      const r: Region = { id, pid, name, shortname, level, lng, lat };
      this.byId.set(id, r);
      const siblings = this.children.get(pid) ?? [];
      siblings.push(r);
      this.children.set(pid, siblings);
      if (level === 3 && lng !== null && lat !== null) this.districts.push(r);
    }
  }

  get(id: number): Region | undefined {
    return this.byId.get(id);
  }

  /** The chain province, city, district of a district id (or shorter for a city / province). */
  chain(id: number): Region[] {
    const out: Region[] = [];
    let r = this.byId.get(id);
    // Climbs from the given region and puts each parent in front, so a district gives [province,
    // city, district]. An unknown id gives an empty array.
    while (r) {
      out.unshift(r);
      r = r.pid ? this.byId.get(r.pid) : undefined;
    }
    return out;
  }

  nearestDistrict(lat: number, lng: number): Region | undefined {
    let best: Region | undefined;
    let bestD = Infinity;
    for (const d of this.districts) {
      const dist = distanceKm(lat, lng, d.lat as number, d.lng as number);
      // Strict comparison keeps the earlier row when two are equally near.
      if (dist < bestD) {
        bestD = dist;
        best = d;
      }
    }
    return best;
  }
}

/**
 * Parsed once per process and then shared, so a change to the file needs a restart.
 */
let cached: RegionTable | undefined;

export function loadRegions(): RegionTable {
  if (!cached) {
    const json = JSON.parse(readFileSync(regionsFile, 'utf8')) as { rows: Row[] };
    cached = new RegionTable(json.rows);
  }
  return cached;
}

/** Great-circle distance, good enough for "distance from the store". */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can push the root just above 1, where asin gives NaN, hence the cap. One degree of
  // latitude comes to about 111.2 km.
  return 6371 * 2 * Math.asin(Math.min(1, Math.sqrt(a)));
}
