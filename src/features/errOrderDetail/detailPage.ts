// What both detail screens of an abnormal order share: the partner check, loading the order,
// the guard on the request that changes it and the way back to the list.
import { Page } from '../../common/page';
import type { Envelope } from '../../common/api/request';
import { withPartner } from '../../common/partnerGate';
import { isRecord, shown } from '../../common/records';
import { STORE_CENTRE_TAB } from '../../common/tabs';
import type { OrderGoodsLine } from '../../components/orderCard/poolOrder';

/** An abnormal order as `errOrderDetails` gives it. */
export interface ErrOrderDetail {
  orderGoods?: OrderGoodsLine[] | null;
  goods_count?: number | string;
  expect_monty_store?: string;
  run_money_store?: string;
  /** End of the wished delivery time, Unix seconds. */
  wishi_day_e?: number;
  wish_shou_time?: string;
  distance?: number | string;
  address?: string;
  orderno?: string;
  remark?: string | null;
  /** When the store took it, Unix seconds; absent while no store has. */
  rob_time?: number | null;
  storeInfo?: { name?: string; contact_phone?: string } | null;
  pickup_code?: string;
  user_name?: string;
  user_phone_show?: string;
  user_phone?: string;
  buy_user_phone_show?: string;
  buy_user_phone?: string;
  rider?: { nick?: string; mobile?: string } | null;
  delivery_abnoral_remarks?: string | null;
  [field: string]: unknown;
}

/** Abnormal kinds, as each order's `abnormal` and the list's tab index plus 1. */
export const KIND_TAKING = 1;
export const KIND_MAKING = 2;
export const KIND_DELIVERY = 3;

export const NOT_FOUND = '异常订单不存在';

/** When a store took the order, from the seconds the server sent; "" while none took it. */
export function takeTimeText(timeToDate: (seconds: number) => string, seconds: unknown): string {
  if (seconds === undefined || seconds === null || seconds === '' || !Number.isFinite(Number(seconds))) return '';
  return timeToDate(Number(seconds));
}
const BACK_DELAY_MS = 700;

/** What both detail screens of an abnormal order share: the partner check, the order, the way back. */
export class ErrOrderDetailBase extends Page {
  /** Id of the order, from the route. */
  orderID = '';
  /** The order as `errOrderDetails` returns it. */
  detailsInfo: ErrOrderDetail = {};
  /** Set when there is no order to show: what the screen says instead. */
  loadError = '';
  /** The order's record has come (the record need not carry its id: the route has it). */
  private received = false;
  /** A request that changes the order is on its way, or it has succeeded and the screen is leaving. */
  sending = false;

  protected loadFor(id: string, then: () => void): void {
    withPartner(this, () => {
      if (!id) {
        this.loadError = NOT_FOUND;
        return;
      }
      then();
    });
  }

  /** Asks for the order. */
  getDetails(id: string = this.orderID): void {
    this.api.errOrderDetails({ id }, (res: Envelope) => {
      if (!isRecord(res?.data)) {
        this.loadError = res?.msg ? String(res.msg) : NOT_FOUND;
        return;
      }
      this.detailsInfo = res.data as ErrOrderDetail;
      this.received = true;
      this.loadError = '';
      this.onDetails(this.detailsInfo);
    });
  }

  protected onDetails(_detail: ErrOrderDetail): void {}

  /** The order is there to act on. */
  get hasOrder(): boolean {
    return !this.loadError && this.received;
  }

  /**
   * Sends the request that changes the order, once: while it is under way, and after it has
   * succeeded (the screen is on its way back), further taps send nothing. On `code` 1 it shows
   * `doneText`, sets the list's refresh marker and goes back 700 ms later; any other answer
   * goes to `refused` and frees the button again.
   */
  protected sendOnce(send: (answered: (res: Envelope) => void, failed: () => void) => void, doneText: string, refused: (res: Envelope) => void): void {
    if (this.sending) return;
    this.sending = true;
    send(
      (res) => {
        if (res?.code === 1) {
          this.ui.showToast({ title: doneText, icon: 'none' });
          this.setTimeout(() => {
            this.refreshBelow();
            this.backOr(STORE_CENTRE_TAB);
          }, BACK_DELAY_MS);
          return;
        }
        this.sending = false;
        refused(res);
      },
      // Lost on the network: the request layer has said so; the button may be tapped again.
      () => {
        this.sending = false;
      },
    );
  }

  /** Dials the number as it came, an empty one included. */
  protected dial(phone: unknown): void {
    this.platform.phone.makeCall(shown(phone));
  }
}

