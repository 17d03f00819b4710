import { markRaw, toRaw } from 'vue';
import { newRefreshMarker, Page, type PageContext } from '../../../common/page';
import type { Envelope } from '../../../common/api/request';
import { isRecord } from '../../../common/records';
import { MY_ORDERS_TAB } from '../../../common/tabs';
import { PrinterLink, type DeviceEntry, type WriteTarget } from '../../../common/printer/link';
import { printerReachable, readAutoPrint } from '../../../common/printer/autoPrintSwitch';
import { readPrintKind, writePrintKind, type PrintKind } from '../../../common/printer/printKind';
import { orderJobBytes } from '../static/print/orderJob';
import type { OutboundNoteDetails, OutboundNoteGoods } from '../static/print/outboundNote';
import type { Query, Screen } from '../../../platform/types';
import type { PrintedPaper } from '../../../platform/label';

export const BACK_DELAY_MS = 700;
const BUSY = '正在打印，请稍候';
const NOT_LOADED = '订单加载中，请稍候';
const LOAD_FAILED = '订单加载失败，请重试';
const NO_PRINTER = '请先连接打印机';
const INTERRUPTED = '打印中断，请重试';
const PRINTED = '打印成功';

/** Prints the outbound note of one order (store copy and customer copy) on a Bluetooth printer. */
export default class PrintingPage extends Page {
  /** Id of the order whose note is printed, from the route. */
  orderID = '';
  /** 1 first print of the note (reported to the backend), 2 reprint. */
  type = 0;
  /** The order record the note is built from. */
  detailsInfo: OutboundNoteDetails = {};
  /** The goods lines of that order. */
  orderGoods: OutboundNoteGoods[] = [];
  /** The `myOrderDetails` answer has come with an order record. */
  detailsLoaded = false;
  /** What the last `myOrderDetails` answer said instead of a record. */
  detailsError = '';
  /** False in a browser that cannot reach a real Bluetooth printer. */
  bluetoothSupported: boolean;
  /** The note or label the virtual printer printed last, drawn under the buttons; null for a real printer. */
  previewReceipt: PrintedPaper | null = null;
  /**
   * The note came out of the virtual printer: the screen stays on its picture until the user taps
   * "完成" (a real printer's paper is in the user's hand, so that screen goes back by itself).
   */
  returnReady = false;
  /** The switch "接单后自动打印". */
  autoPrintOn: boolean;
  /** Some printer can be reached, so the switch can be used. */
  autoPrintAvailable: boolean;
  /** What 打印 puts on paper: "出库单" (the outbound note) or "标签" (the bouquet label). */
  printKind: PrintKind;
  link: PrinterLink;
  /** The backend has recorded this first print; going back reloads my orders. */
  private recorded = false;
  /** The screen this one was opened from (my orders): it reloads after a recorded first print. */
  private opener: Screen | undefined = undefined;
  /** The opener has been told to reload. */
  private openerRefreshed = false;

  /** The note is being built (the encoder may still be loading); counts as printing. */
  private preparing = false;
  private unloaded = false;

  constructor(ctx: PageContext) {
    super(ctx);
    const { ble, ui, storage, clock } = ctx.platform;
    this.link = new PrinterLink({ ble, ui, storage, clock });
    this.bluetoothSupported = ble.isSupported?.() ?? true;
    this.autoPrintAvailable = printerReachable(ble, ctx.platform.printPreview);
    this.autoPrintOn = this.autoPrintAvailable && readAutoPrint(storage);
    this.printKind = readPrintKind(storage);
  }

  // The link's state under the screen's own names, for the view and for whoever reads the screen.

  /** Printers found by this screen's searches. */
  get devices(): DeviceEntry[] {
    return this.link.devices;
  }
  /** The remembered printer as a one-entry list. */
  get devices2(): DeviceEntry[] {
    return this.link.devices2;
  }
  /** A printer is remembered from an earlier connection. */
  get prevConnected(): boolean {
    return this.link.prevConnected;
  }
  /** Name of the remembered printer. */
  get pDeviceInfo(): string {
    return this.link.pDeviceInfo;
  }
  /** How the current connection was made: 1 from the found list, 2 the remembered printer. */
  get typeID(): 0 | 1 | 2 {
    return this.link.typeID;
  }
  /** Device id of the connected printer. */
  get connId(): string {
    return this.link.connId;
  }
  /** The list of found printers is shown. */
  get isShoweNum(): boolean {
    return this.link.isShoweNum;
  }
  /** The print button is shown. */
  get isDayin(): boolean {
    return this.link.isDayin;
  }

  /** A job is being built or written. */
  get printingNow(): boolean {
    return this.preparing || this.link.writing;
  }

  /** Whole percent of the current job acknowledged by the printer. */
  get progressPercent(): number {
    const { sent, total } = this.link.progress;
    return total > 0 ? Math.floor((sent / total) * 100) : 0;
  }

  /** Face of the print button: a note takes several seconds, so the user sees it move. */
  get printLabel(): string {
    if (this.preparing) return '正在打印 0%';
    return this.link.writing ? `正在打印 ${this.progressPercent}%` : '打印';
  }

  override onLoad(query: Query): void {
    this.orderID = query.id ?? '';
    this.type = Number(query.type) || 0;
    // Kept now: once this screen is closed, the stack no longer says what was below it.
    this.opener = this.nav.pageBelow(this);
    this.getDetails();
    this.link.loadRemembered();
    this.ctx.autoPrint.adapterInUse();
  }

  onUnload(): void {
    this.unloaded = true;
    // Left by back before "完成" (or the 700 ms): the order has moved on all the same.
    this.refreshOpener();
    if (this.ctx.autoPrint.isOn()) {
      // The next grab prints on this connection, or on the one the jobs already keep when this
      // visit connected nothing; closing the adapter would cut it and leave the chip at 未连接.
      // Left before the write pairs were looked up, the connection stays and the job looks them up.
      const target = this.link.connId ? this.link.writeTarget() : null;
      this.link.release();
      if (this.link.isShoweNum) void this.link.stopFindBule();
      if (target) this.ctx.autoPrint.adopt(target);
      return;
    }
    // An auto-print job may be writing through the same adapter: it closes once the queue is done.
    this.ctx.autoPrint.closeWhenIdle(() => this.closeBluetoothAdapter());
  }

  /** The switch "接单后自动打印", remembered on the device. */
  setAutoPrint(on: boolean): void {
    if (!this.autoPrintAvailable) return;
    this.autoPrintOn = on === true;
    this.ctx.autoPrint.setSwitch(this.autoPrintOn);
  }

  /** The choice "出库单 / 标签", remembered on the device; auto-print follows it too. */
  setPrintKind(kind: PrintKind): void {
    writePrintKind(this.storage, kind);
    this.printKind = readPrintKind(this.storage);
  }

  /** Asks for the order the note is built from. */
  getDetails(): void {
    this.api.myOrderDetails({ id: this.orderID }, (res: Envelope) => {
      const record = res?.data?.data;
      if (isRecord(record)) {
        this.detailsInfo = record as OutboundNoteDetails;
        this.orderGoods = Array.isArray(record.orderGoods) ? record.orderGoods : [];
        this.detailsLoaded = true;
        this.detailsError = '';
      } else if (!this.detailsLoaded) {
        // No order to print: a note of empty fields would go out under this order's id.
        this.detailsError = typeof res?.msg === 'string' && res.msg ? res.msg : LOAD_FAILED;
      }
    });
  }

  /** "搜索蓝牙": looks for printers nearby. */
  searchBle(): Promise<void> {
    return this.link.searchBle();
  }

  /** Connects a printer: 1 one from the found list, 2 the remembered one. */
  onConn(entry: DeviceEntry, typeID: 1 | 2): Promise<boolean> {
    return this.link.onConn(entry, typeID);
  }

  /** Writes a job's bytes in paced 20-byte chunks; true once all of them were acknowledged. */
  senBlData(
    deviceId: string,
    serviceId: string,
    characteristicId: string,
    bytes: ArrayLike<number>,
    onComplete?: () => void,
  ): Promise<boolean> {
    return this.link.senBlData(deviceId, serviceId, characteristicId, bytes, onComplete);
  }

  /** Closes the adapter, which ends the connection. */
  closeBluetoothAdapter(): Promise<void> {
    return this.link.closeBluetoothAdapter();
  }

  /** The button "打印": builds the whole note and writes it; resolves true once it is all out. */
  async senBleLabel2(): Promise<boolean> {
    if (this.printingNow || this.ctx.autoPrint.busy) {
      this.ui.showToast({ title: BUSY });
      return false;
    }
    if (!this.detailsLoaded) {
      this.ui.showToast({ title: this.detailsError || NOT_LOADED });
      // The first read may have had no answer at all (network): ask again.
      this.getDetails();
      return false;
    }
    const target = this.link.writeTarget();
    if (!target) {
      this.ui.showToast({ title: NO_PRINTER });
      return false;
    }
    // No auto-print job starts while this note goes out: their chunks would mix on the paper.
    const release = this.ctx.autoPrint.hold();
    try {
      return await this.printNote(target);
    } finally {
      release();
    }
  }

  private async printNote(target: WriteTarget): Promise<boolean> {
    this.preparing = true;
    let bytes: number[];
    try {
      await this.platform.gb18030.ready?.();
      bytes = orderJobBytes(this.printKind, this.detailsInfo, this.orderGoods, this.platform.gb18030);
    } catch {
      this.preparing = false;
      if (!this.unloaded) this.ui.showToast({ title: INTERRUPTED });
      return false;
    }
    this.preparing = false;
    if (this.unloaded) return false;
    this.previewReceipt = null;
    this.returnReady = false;
    let completed: Promise<void> = Promise.resolve();
    const ok = await this.senBlData(target.deviceId, target.serviceId, target.characteristicId, bytes, () => {
      completed = this.showPreview(target.deviceId).then(() => this.getBack());
    });
    if (this.unloaded) return ok;
    if (!ok) {
      // The link stops without a word; the paper in the printer is incomplete.
      this.ui.showToast({ title: INTERRUPTED });
      return false;
    }
    await completed;
    return true;
  }

  /** Completion of a whole note: a first print is reported, then back to the list. */
  getBack(): void {
    if (this.type !== 1) {
      this.ui.showToast({ title: PRINTED });
      this.returnSoon();
      return;
    }
    this.api.printing({ id: this.orderID }, (res: Envelope) => {
      if (Number(res.code) === 1) {
        this.recorded = true;
        if (this.unloaded) {
          this.refreshOpener();
          return;
        }
        this.ui.showToast({ title: PRINTED });
        this.returnSoon();
        return;
      }
      // Paper came out but the order did not move on; staying silent would look like success.
      const msg = typeof res.msg === 'string' && res.msg ? res.msg : '打印记录失败，请重试';
      this.ui.showToast({ title: msg });
    });
  }

  /** Back 700 ms after the note, or (virtual printer) once the user has seen its picture. */
  private returnSoon(): void {
    // Already left: going back now would close whatever screen the user is on.
    if (this.unloaded) return;
    if (this.previewReceipt) {
      this.returnReady = true;
      return;
    }
    this.setTimeout(() => this.finish(), BACK_DELAY_MS);
  }

  /** Back to my orders; after a recorded first print the list there reloads. */
  finish(): void {
    this.returnReady = false;
    this.refreshOpener();
    this.backOr(MY_ORDERS_TAB);
  }

  /** After a recorded first print, sets the refresh marker of my orders once, if it is still open. */
  private refreshOpener(): void {
    const opener = this.opener;
    if (!this.recorded || this.openerRefreshed || !opener) return;
    this.openerRefreshed = true;
    if (this.nav.stack().some((e) => toRaw(e.screen) === toRaw(opener))) opener.reFresh = newRefreshMarker();
  }

  private async showPreview(deviceId: string): Promise<void> {
    let receipt: PrintedPaper | null = null;
    try {
      receipt = await this.platform.printPreview.lastPaper(deviceId);
    } catch {
      receipt = null;
    }
    if (!this.unloaded) this.previewReceipt = receipt ? markRaw(receipt) : null;
  }
}
