// Centres of the districts of the region table, for an address typed without a map place: the
// store then stands at the centre of the district chosen with the region selector.
import { loadOnce } from '../../platform/loadOnce';

/** A row of regions.json: id, pid, name, shortname, level, lng, lat. */
export type CentreRow = readonly [number, number, string, string, number, number | null, number | null];

/** Flat list of id, longitude and latitude (degrees times 10^5, rounded), one district after another. */
export type CompactCentres = number[];

const SCALE = 1e5;

export function compactCentres(rows: readonly CentreRow[]): CompactCentres {
  const out: number[] = [];
  for (const [id, , , , level, lng, lat] of rows) {
    if (level !== 3 || lng === null || lat === null) continue;
    out.push(id, Math.round(lng * SCALE), Math.round(lat * SCALE));
  }
  return out;
}

export interface Centre {
  latitude: number;
  longitude: number;
}

export function centresFromCompact(compact: CompactCentres): Map<number, Centre> {
  const map = new Map<number, Centre>();
  for (let i = 0; i + 2 < compact.length; i += 3) {
    map.set(compact[i], { longitude: compact[i + 1] / SCALE, latitude: compact[i + 2] / SCALE });
  }
  return map;
}

/** Loads the centres (their own chunk) once; a failed load is tried again on the next call. */
export const loadDistrictCentres: () => Promise<Map<number, Centre>> = loadOnce(() =>
  import('./districtCentres.data.json').then((m) => centresFromCompact(m.default as unknown as CompactCentres)),
);
