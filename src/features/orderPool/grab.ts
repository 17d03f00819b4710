// What a card of the pool does: the grab, its details, its pictures at full size.
import type { Envelope } from '../../common/api/request';
import { sendForRecord } from '../../common/api/perRecord';
import { pictureAddress } from '../../common/pictureAddress';
import { buildQuery } from '../../platform/url';
import type { RegionCode } from '../../components/citySelect/citySelect';
import { shown, type Id } from '../../components/orderCard/poolOrder';
import type { PoolServices } from './poolServices';

export const FRESH_DETAIL = '/pages/index/rvgorderdetails/rvgorderdetails';
export const OTHER_DETAIL = '/pages/index/zrvgorderdetails/zrvgorderdetails';

export interface GrabState {
  readonly isZhouOrY: number | string;
  readonly baseHttp: string;
  /** Ids (as text) of the orders whose grab is on its way: their "接单" sends nothing more. */
  readonly grabsInFlight: Set<string>;
  returnToZero(): void;
  getList(city?: RegionCode): void;
}

/**
 * The button "接单": grabs the order, then lists page 1 again 700 ms later. A second tap while the
 * grab is on its way, or after it succeeded and before the reload takes the card away, sends
 * nothing: its refusal ("already taken", by this very store) would cover the first one's success.
 */
export function jiedan(state: GrabState, io: PoolServices, id: Id): void {
  sendForRecord(state.grabsInFlight, io.api.robOrders, id, (res: Envelope) => {
    const taken = res?.code === 1;
    if (taken) state.grabsInFlight.add(String(id));
    const title = taken ? '接单成功' : shown(res?.msg);
    if (title) io.platform.ui.showToast({ title, icon: 'none' });
    if (taken) io.autoPrint.orderGrabbed(id);
    io.setTimeout(() => {
      state.grabsInFlight.delete(String(id));
      state.returnToZero();
      if (state.isZhouOrY === 2 || state.isZhouOrY === 4) state.getList('');
      else state.getList();
    }, 700);
  });
}

/** A tap on picture `index` of a carousel: the previewer over its pictures. */
export function swclick(state: GrabState, io: PoolServices, index: number, list: readonly string[]): void {
  const urls = (list ?? []).filter((p) => typeof p === 'string' && p !== '').map((p) => pictureAddress(state.baseHttp, p));
  if (!urls.length) return;
  io.platform.images.previewImage({ urls, current: Math.min(Math.max(0, index), urls.length - 1) });
}

/** Opens an order's detail screen: fresh flowers have their own. */
export function goDetails(io: PoolServices, id: Id, flowerTypeTxt: unknown): void {
  const route = flowerTypeTxt === '鲜花' ? FRESH_DETAIL : OTHER_DETAIL;
  void io.platform.nav.navigateTo(`${route}?${buildQuery({ id })}`);
}

/** Opens a weekly-flower order's detail screen. */
export function goDetails2(io: PoolServices, id: Id): void {
  void io.platform.nav.navigateTo(`${OTHER_DETAIL}?${buildQuery({ id })}`);
}
