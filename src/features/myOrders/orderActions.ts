// The button rows of an order card and what each button asks: give the grab back, skip or
// start the print of the outbound note, dispatch, call the platform rider off, ring the rider.
import type { ApiOperation } from '../../common/api/api';
import type { Envelope } from '../../common/api/request';
import { sendForRecord } from '../../common/api/perRecord';
import type { Page } from '../../common/page';
import { shown } from '../../common/records';
import { buildQuery } from '../../platform/url';
import { pictureUrls, type OrderLogEntry } from '../../components/orderSteps/orderRecord';
import type { MyOrder } from './myOrder';

export const PRINT_ROUTE = '/pages/goods/printing/printing';
export const DETAIL_ROUTE = '/pages/goods/orderdetails/orderdetails';
const PLATFORM_RIDER = 12;
const WEEKLY_FLOWERS = 3;

export type OrderOp = 'noJieOrder' | 'noDayin' | 'dayin' | 'goDetail' | 'cancelFa' | 'goIphone';

export interface OrderAction {
  text: string;
  op: OrderOp;
  /** For `dayin`: 1 the first print of the outbound note, 2 a reprint. */
  printType?: 1 | 2;
}

const cancelGrab: OrderAction = { text: '取消接单', op: 'noJieOrder' };
const skipPrint: OrderAction = { text: '跳过打印', op: 'noDayin' };
const firstPrint: OrderAction = { text: '打印出库单', op: 'dayin', printType: 1 };
const reprint: OrderAction = { text: '重复打印', op: 'dayin', printType: 2 };
const dispatch: OrderAction = { text: '发货', op: 'goDetail' };
const cancelDispatch: OrderAction = { text: '取消发货', op: 'cancelFa' };
const callRider: OrderAction = { text: '联系配送员', op: 'goIphone' };

const ON_THE_WAY = ['今日配送', '明日配送', '配送中', '待评价', '已完成'];

function riderPhone(order: Pick<MyOrder, 'run_phone_show'>): string {
  return shown(order.run_phone_show);
}

/**
 * The button rows of an order card. Each row is tested on its own and every row whose condition
 * holds is shown, so an order can carry two rows.
 */
export function actionRows(order: Pick<MyOrder, 'delivery_status' | 'delivery_type' | 'flower_type' | 'run_phone_show'>): OrderAction[][] {
  const rows: OrderAction[][] = [];
  const status = String(order.delivery_status ?? '');
  // Weekly flowers are a subscription: a grab of one cannot be given back.
  const cancel = Number(order.flower_type) === WEEKLY_FLOWERS ? [] : [cancelGrab];
  if (status === '待制作') rows.push([...cancel, skipPrint, firstPrint]);
  if (status === '待配送') rows.push([...cancel, reprint, dispatch]);
  if (Number(order.delivery_type) === PLATFORM_RIDER) rows.push([reprint, cancelDispatch]);
  if (ON_THE_WAY.includes(status)) rows.push(riderPhone(order) !== '' ? [reprint, callRider] : [reprint]);
  return rows;
}

/** What the card buttons reach of the screen: its requests, its reloads and its operations. */
export interface ActionState extends Pick<Page, 'api' | 'ui' | 'nav' | 'platform' | 'baseHttp'> {
  /** Ids (as text) of the orders whose card request is on its way: their buttons send nothing. */
  ordersInFlight: Set<string>;
  returnToZero(): void;
  getList(): void;
  /** Page 1 again, after the short pause that lets the success toast be read. */
  reloadLater(): void;
  /** "取消接单". */
  noJieOrder(id: MyOrder['id']): void;
  /** "跳过打印". */
  noDayin(id: MyOrder['id']): void;
  /** "打印出库单" and "重复打印". */
  dayin(id: MyOrder['id'], type: 1 | 2): void;
  /** "发货": the order detail. */
  goDetail(id: MyOrder['id'], orderLog: OrderLogEntry[] | undefined, status: string): void;
  /** "取消发货". */
  cancelFa(id: MyOrder['id']): void;
  /** "联系配送员". */
  goIphone(phone: string): void;
}

function toastMsg(state: ActionState, res: Envelope): void {
  const msg = res?.msg;
  if (msg !== undefined && msg !== null && String(msg) !== '') state.ui.showToast({ title: String(msg), icon: 'none' });
}

/** A card button's request for one order, once at a time per order; code 1 runs `done`. */
function sendForOrder(state: ActionState, operation: ApiOperation, id: MyOrder['id'], done: () => void): void {
  sendForRecord(state.ordersInFlight, operation, id, (res: Envelope) => {
    if (res?.code === 1) done();
    else toastMsg(state, res);
  });
}

/** "取消接单": gives the grabbed order back to the pool, then page 1 again. */
export function noJieOrder(state: ActionState, id: MyOrder['id']): void {
  sendForOrder(state, state.api.cancelOrder, id, () => {
    state.ui.showToast({ title: '已取消接单', icon: 'success' });
    state.reloadLater();
  });
}

/** "跳过打印": records the outbound note as printed without printing it, then page 1 again. */
export function noDayin(state: ActionState, id: MyOrder['id']): void {
  sendForOrder(state, state.api.printing, id, () => {
    state.returnToZero();
    state.getList();
  });
}

/** "取消发货": calls the platform rider off, then page 1 again. */
export function cancelFa(state: ActionState, id: MyOrder['id']): void {
  sendForOrder(state, state.api.devCancel, id, () => {
    state.ui.showToast({ title: '取消发货成功', icon: 'success' });
    state.reloadLater();
  });
}

/** Opens the print screen: type 1 the first print of the outbound note, 2 a reprint. */
export function dayin(state: ActionState, id: MyOrder['id'], type: 1 | 2): void {
  void state.nav.navigateTo(`${PRINT_ROUTE}?${buildQuery({ id, type })}`);
}

/** Opens the order detail with the order's progress and its state text. */
export function goDetail(state: ActionState, id: MyOrder['id'], orderLog: OrderLogEntry[] | undefined, status: string): void {
  void state.nav.navigateTo(`${DETAIL_ROUTE}?${buildQuery({ id, data: JSON.stringify(orderLog ?? []), tip: status ?? '' })}`);
}

/** Rings the rider. */
export function goIphone(state: ActionState, phone: string): void {
  const number = String(phone ?? '').trim();
  if (number) state.platform.phone.makeCall(number);
}

/** A tap on a goods picture: the previewer over the item's pictures, from the tapped one. */
export function swclick(state: ActionState, position: number, pictures: unknown): void {
  const urls = pictureUrls(state.baseHttp, pictures);
  if (!urls.length) return;
  state.platform.images.previewImage({ urls, current: Math.min(Math.max(0, position), urls.length - 1) });
}

/** A button of a card's action rows: the operation it names, with the order's own values. */
export function tapAction(state: ActionState, order: MyOrder, action: OrderAction): void {
  switch (action.op) {
    case 'noJieOrder':
      state.noJieOrder(order.id);
      break;
    case 'noDayin':
      state.noDayin(order.id);
      break;
    case 'dayin':
      state.dayin(order.id, action.printType ?? 2);
      break;
    case 'goDetail':
      state.goDetail(order.id, order.orderLog, order.delivery_status);
      break;
    case 'cancelFa':
      state.cancelFa(order.id);
      break;
    case 'goIphone':
      state.goIphone(riderPhone(order));
      break;
  }
}
