// What the order screens share about an order: its progress log, its goods lines and the
// addresses of the goods pictures.
import { pictureAddress } from '../../common/pictureAddress';
import { shown } from '../../common/records';

/** One step of an order's delivery progress. */
export interface OrderLogEntry {
  name: string;
  create_time: string;
  content: string;
}

/** One goods line of an order. */
export interface OrderGoodsLine {
  goods_id?: number | string;
  goods_image: string[];
  goods_name: string;
  buy_num: number | string;
  flower_desc: string;
  packing_desc?: string;
  [field: string]: unknown;
}

/** A progress list from whatever the backend or a route query carried; anything else is empty. */
export function toOrderLog(value: unknown): OrderLogEntry[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null)
    .map((e) => ({ name: shown(e.name), create_time: shown(e.create_time), content: shown(e.content) }));
}

/** The progress list passed as JSON text in a route query; text that is not JSON gives none. */
export function parseOrderLog(json: string | undefined): OrderLogEntry[] {
  if (!json) return [];
  try {
    return toOrderLog(JSON.parse(json));
  } catch {
    return [];
  }
}

/**
 * The address of a server picture. The backend may send a path ("/uploads/a.jpg") or a whole
 * address; only a path is put under `baseHttp`, so neither form ends up doubled or broken.
 */
export function pictureUrl(baseHttp: string, picture: unknown): string {
  return pictureAddress(baseHttp, shown(picture));
}

export function pictureUrls(baseHttp: string, pictures: unknown): string[] {
  return Array.isArray(pictures) ? pictures.map((p) => pictureUrl(baseHttp, p)) : [];
}
