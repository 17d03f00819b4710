// The pool order as the backend sends it, and the small readings of it the screens share.
// Records may come incomplete; every reading here tolerates missing fields.
import { isRecord } from '../../common/records';

export { isRecord, shown } from '../../common/records';

export type Id = number | string;

export interface OrderGoodsLine {
  goods_id?: Id;
  /** The goods' pictures: addresses shown as they come. */
  goods_image?: string[] | string | null;
  /** A short tag naming the kind of goods (shown in front of the name). */
  goods_type?: string;
  goods_name?: string;
  /** How many were bought. */
  buy_num?: number | string;
  /** The flower materials. */
  flower_desc?: string;
  /** The packaging. */
  packing_desc?: string;
  /** Weekly flowers: how many months were ordered. */
  flower_type?: number | string;
  /** Weekly flowers: the delivery weekdays. */
  plan?: string;
  [field: string]: unknown;
}

export interface PoolOrder {
  id: Id;
  /** The order number. */
  orderno?: string;
  /** The wished delivery time, as a text. */
  wish_shou_time?: string;
  /** Deadline, Unix seconds. */
  wishi_day_e?: number;
  /** Name of the goods category: "鲜花", "永生花", "鲜花周边" or "周花". */
  flower_type_txt?: string;
  /** Distance from the store, km. */
  distance?: number | string;
  address?: string;
  orderGoods?: OrderGoodsLine[] | null;
  /** The order's flower materials (weekly flowers). */
  flower_desc?: string;
  /** The customer's note. */
  remark?: string | null;
  goods_count?: number | string;
  /** The store's expected income, yuan. */
  expect_monty_store?: number | string;
  /** The estimated errand fee included in that income, yuan. */
  run_money_store?: number | string;
  [field: string]: unknown;
}

export const FRESH_FLOWERS = '鲜花';
export const WEEKLY_FLOWERS = '周花';
export const NO_REMARK = '暂无备注';

/** The remark as the customer wrote it; "暂无备注" only when there is none (one of spaces is shown). */
export function remarkText(remark: unknown): string {
  if (remark === null || remark === undefined) return NO_REMARK;
  const text = String(remark);
  return text === '' ? NO_REMARK : text;
}

export function goodsLines(order: unknown): OrderGoodsLine[] {
  const lines = isRecord(order) ? order.orderGoods : undefined;
  return Array.isArray(lines) ? (lines.filter(isRecord) as OrderGoodsLine[]) : [];
}

/** The line's pictures as they come; a single address stands for a list of one. */
export function pictures(line: OrderGoodsLine | null | undefined): string[] {
  const images = line?.goods_image;
  if (typeof images === 'string') return images ? [images] : [];
  return Array.isArray(images) ? images.filter((s): s is string => typeof s === 'string' && s !== '') : [];
}
