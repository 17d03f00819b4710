import type { OrderGoodsLine, OrderLogEntry } from '../../components/orderSteps/orderRecord';

/** An order of the store as `myOrderList` returns it. */
export interface MyOrder {
  id: number | string;
  /** 1: the order was transferred to this store. */
  source: number;
  /** 1: the order is overdue. */
  abnormal: number;
  pickup_code: string;
  /** The state as the backend words it; the card's buttons are chosen by this text. */
  delivery_status: string;
  /** How the order is dispatched; 12 is a platform rider. */
  delivery_type: number | string;
  flower_type: number | string;
  flower_type_txt: string;
  wish_shou_time: string;
  distance: number | string;
  address: string;
  remark: string;
  goods_count: number | string;
  /** The store's expected income in yuan. */
  expect_monty_store: string;
  /** The estimated errand fee included in that income, in yuan. */
  run_money_store: string;
  /** The rider's phone number, "" when there is none. */
  run_phone_show: string;
  orderGoods: OrderGoodsLine[];
  orderLog: OrderLogEntry[];
  [field: string]: unknown;
}
