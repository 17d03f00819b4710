import { Page } from '../../../common/page';
import type { Envelope } from '../../../common/api/request';
import { isRecord, shown } from '../../../common/records';
import { MY_ORDERS_TAB } from '../../../common/tabs';
import type { Query } from '../../../platform/types';
import {
  parseOrderLog,
  pictureUrls,
  toOrderLog,
  type OrderGoodsLine,
  type OrderLogEntry,
} from '../../../components/orderSteps/orderRecord';

/** An order of the store as `myOrderDetails` returns it. */
export interface OrderDetail {
  id: number | string;
  orderno: string;
  pickup_code: string;
  wish_shou_time: string;
  create_time: string;
  user_name_detail: string;
  user_phone_detail: string;
  user_name: string;
  user_phone: string;
  buy_user_phone: string;
  address: string;
  remark: string;
  flower_type_txt: string;
  goods_count: number | string;
  expect_monty_store: string;
  orderLog: OrderLogEntry[];
  orderGoods: OrderGoodsLine[];
  [field: string]: unknown;
}

/** A dispatch method of the 配送方式 popup, with the picture and explanation shown for it. */
export interface DispatchMethod {
  id: number;
  name: string;
  img: string;
  explain: string;
}

export interface ExpressCompany {
  id: number | string;
  company_name: string;
  [field: string]: unknown;
}

export const EXPRESS = 10;
export const OWN_RIDER = 11;
export const PLATFORM_RIDER = 12;

/** Picture and explanation of each dispatch method this screen offers. */
const methodFaces: Readonly<Record<number, { img: string; explain: string }>> = {
  [OWN_RIDER]: { img: '/folwerB/zisong.png', explain: '由店铺添加的配送员完成配送' },
  [PLATFORM_RIDER]: { img: '/folwerB/sanfang.png', explain: '由第三方平台配送员完成配送' },
  [EXPRESS]: { img: '/folwerB/kuaidi.png', explain: '由快递完成配送' },
};

/** The `Name` of the picker face while no company is chosen. */
export const NO_COMPANY = '点击选择快递公司';
const NOT_FOUND = '订单不存在';
const BACK_DELAY_MS = 700;

/** The methods of a `faType` answer this screen knows, in the answer's order. */
export function toDispatchMethods(data: unknown, baseHttp: string): DispatchMethod[] {
  if (!Array.isArray(data)) return [];
  const methods: DispatchMethod[] = [];
  for (const m of data) {
    if (!isRecord(m)) continue;
    const id = Number(m.id);
    const face = methodFaces[id];
    if (!face) continue;
    methods.push({ id, name: shown(m.name), img: baseHttp + face.img, explain: face.explain });
  }
  return methods;
}

function hasFee(fee: unknown): boolean {
  return (typeof fee === 'number' && Number.isFinite(fee)) || (typeof fee === 'string' && fee.trim() !== '');
}

/** Detail of one of the store's orders, and its dispatch by own rider, platform rider or express. */
export default class OrderDetailsPage extends Page {
  /** Id of the order, from the route. */
  orderID = '';
  /** The delivery progress handed over by my orders; the screen shows the one of `detailsInfo`. */
  orderLog: OrderLogEntry[] = [];
  /** The order as `myOrderDetails` returns it. */
  detailsInfo: Partial<OrderDetail> = {};
  /** Set when the order could not be loaded: what the screen says instead of the order. */
  loadError = '';
  /** The button "发货" is shown: the order was opened from 待配送. */
  isShowFa = false;
  /** The 配送方式 popup is open. */
  faShow = false;
  /** The dispatch methods offered for this order, as the popup lists them. */
  flist: DispatchMethod[] = [];
  /** Position of the highlighted method in `flist`; -1 for none. */
  fIndex = -1;
  /** Id of the chosen method: 11 own rider, 12 platform rider, 10 express. */
  peiId: number | undefined = undefined;
  /** The express popup is open. */
  kuaiShow = false;
  /** The express companies of the picker. */
  columns: ExpressCompany[] = [];
  /** Position chosen in the company picker. */
  index = 0;
  /** Name of the chosen express company; "点击选择快递公司" while none is chosen. */
  Name = NO_COMPANY;
  /** Id of the chosen express company. */
  kuaiID: number | string = '';
  /** The express form: `info.name` holds the typed tracking number. */
  modeFrom = { info: { name: '' } };
  /** A dispatch has succeeded; the screen is on its way back. */
  dispatched = false;
  /** A dispatch, or the platform rider's fee look-up before one, is on its way: taps send nothing. */
  sending = false;

  override onLoad(query: Query): void {
    this.orderLog = parseOrderLog(query.data);
    this.orderID = query.id ?? '';
    this.isShowFa = query.tip === '待配送';
    this.getDetails();
    this.getkuaiList();
  }

  /** Asks for the order. */
  getDetails(): void {
    if (!this.orderID) {
      this.notFound();
      return;
    }
    this.api.myOrderDetails({ id: this.orderID }, (res: Envelope) => {
      const record = res?.data?.data;
      if (isRecord(record)) {
        this.detailsInfo = { ...record, orderLog: toOrderLog(record.orderLog), orderGoods: Array.isArray(record.orderGoods) ? record.orderGoods : [] };
        this.loadError = '';
        return;
      }
      this.notFound(res?.code !== 1 && res?.msg ? String(res.msg) : NOT_FOUND);
    });
  }

  private notFound(message = NOT_FOUND): void {
    this.loadError = message;
    this.ui.showToast({ title: message, icon: 'none' });
  }

  /** Asks for the express companies of the picker. */
  getkuaiList(): void {
    this.api.kuaidiList({}, (res: Envelope) => {
      this.columns = Array.isArray(res?.data) ? (res.data as ExpressCompany[]) : [];
    });
  }

  /** Nothing is dispatched for an order that has not been loaded. */
  private refuseWithoutOrder(): boolean {
    if (this.detailsInfo.id !== undefined && this.detailsInfo.id !== null && this.detailsInfo.id !== '') return false;
    this.ui.showToast({ title: this.loadError || NOT_FOUND, icon: 'none' });
    return true;
  }

  /** The button "发货": the methods offered for this order, in the 配送方式 popup. */
  minefaClick(): void {
    if (this.refuseWithoutOrder()) return;
    this.api.faType({ id: this.detailsInfo.id }, (res: Envelope) => {
      this.flist = toDispatchMethods(res?.data, this.baseHttp);
      // Keep the earlier choice while it is still offered, at its new position.
      const at = this.peiId === undefined ? -1 : this.flist.findIndex((m) => m.id === this.peiId);
      this.fIndex = at;
      if (at < 0) this.peiId = undefined;
      this.faShow = true;
    });
  }

  /** A tap on a method of the popup: highlights it and takes its id. */
  fsClick(position: number, id: number): void {
    this.fIndex = position;
    this.peiId = Number(id);
  }

  /** Closes the 配送方式 popup. */
  close(): void {
    this.faShow = false;
  }

  /** Closes the express popup. */
  closeKuai(): void {
    this.kuaiShow = false;
  }

  /** The 配送方式 popup's "确定". */
  faGoClick(orderId: OrderDetail['id'] | undefined = this.detailsInfo.id): void {
    if (this.refuseWithoutOrder()) return;
    const id = orderId ?? this.detailsInfo.id!;
    if (this.peiId === undefined) {
      this.ui.showToast({ title: '请选择发货方式', icon: 'none' });
      return;
    }
    if (this.peiId === EXPRESS) {
      this.kuaiShow = true;
      this.faShow = false;
      return;
    }
    if (this.peiId === PLATFORM_RIDER) {
      // One fee look-up and one dialog at a time: a second tap would call a second rider.
      if (this.sending || this.dispatched) return;
      this.sending = true;
      this.api.lookPrice(
        { id },
        (res: Envelope) => {
          const fee = res?.data;
          // A dialog asking to accept an empty fee would be a blind yes.
          if (!hasFee(fee)) {
            this.sending = false;
            this.ui.showToast({ title: '暂时无法获取跑腿费用', icon: 'none' });
            return;
          }
          void this.ui
            .showModal({ title: '提示', content: `跑腿费用${String(fee)}元，是否继续？`, cancelText: '取消', confirmText: '确定' })
            .then((answer) => {
              this.sending = false;
              if (answer.confirm) this.goFa(id);
            });
        },
        () => {
          this.sending = false;
        },
      );
      return;
    }
    this.goFa(id);
  }

  /** Dispatch by own or platform rider. */
  goFa(orderId: OrderDetail['id'] | undefined = this.detailsInfo.id): void {
    if (this.refuseWithoutOrder() || this.dispatched) return;
    this.send({ id: orderId ?? this.detailsInfo.id, type: this.peiId });
  }

  /** A company chosen in the picker. */
  bindPickerChange(position: number): void {
    const company = this.columns[position];
    if (!company) return;
    this.index = position;
    this.Name = String(company.company_name ?? '');
    this.kuaiID = company.id;
  }

  /** The express popup's "确定". */
  goKuai(): void {
    if (this.refuseWithoutOrder() || this.dispatched) return;
    if (this.Name === NO_COMPANY) {
      this.ui.showToast({ title: '请选择快递公司', icon: 'none' });
      return;
    }
    const trackingNo = String(this.modeFrom.info.name ?? '').trim();
    if (!trackingNo) {
      this.ui.showToast({ title: '请填写快递单号', icon: 'none' });
      return;
    }
    this.send({ id: this.detailsInfo.id, type: this.peiId, express_id: this.kuaiID, express_company: this.Name, express_no: trackingNo });
  }

  /** Sends one dispatch at a time; a refusal or a request lost on the network frees the buttons. */
  private send(request: Record<string, unknown>): void {
    if (this.sending || this.dispatched) return;
    this.sending = true;
    this.api.deliverGoods(
      request,
      (res: Envelope) => {
        this.sending = false;
        if (res?.code === 1) {
          this.dispatched = true;
          this.ui.showToast({ title: '发货成功', icon: 'success' });
          this.setTimeout(() => {
            this.refreshBelow();
            this.backOr(MY_ORDERS_TAB);
          }, BACK_DELAY_MS);
          return;
        }
        const msg = res?.msg;
        if (msg !== undefined && msg !== null && String(msg) !== '') this.ui.showToast({ title: String(msg), icon: 'none' });
      },
      // The request layer has said "网络开小差了"; the user may send again.
      () => {
        this.sending = false;
      },
    );
  }

  /** A tap on a goods picture: the previewer over the item's pictures, from the tapped one. */
  swclick(position: number, pictures: unknown): void {
    const urls = pictureUrls(this.baseHttp, pictures);
    if (!urls.length) return;
    this.platform.images.previewImage({ urls, current: Math.min(Math.max(0, position), urls.length - 1) });
  }

  /** Addresses for the carousel of a goods line. */
  pictures(line: OrderGoodsLine): string[] {
    return pictureUrls(this.baseHttp, line?.goods_image);
  }
}
