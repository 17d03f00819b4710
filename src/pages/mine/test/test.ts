import { markRaw } from 'vue';
import { Page, type PageContext } from '../../../common/page';
import { LOOKUP_DELAY_MS, PrinterLink, type DeviceEntry, type WriteTarget } from '../../../common/printer/link';
import { createNew } from '../../goods/static/print/receipt';
import { timeToDate } from '../../../common/api/util';
import type { BleCharacteristic, BleDevice, BleService, Bluetooth } from '../../../platform/types';
import { buildSampleReceipt } from '../../goods/static/print/sampleReceipt';

const DISCOVERY_DELAY_MS = 200;
/** How long the test print waits for a printer to be found after the search started. */
export const FIND_TIMEOUT_MS = 5000;
/** How long it waits for the write-pair lookup that follows a connection. */
export const LOOKUP_TIMEOUT_MS = LOOKUP_DELAY_MS + 5000;
const POLL_MS = 100;

const message = (e: unknown) => (e instanceof Error ? e.message : String(e ?? ''));

/** Bench screen for printer trials: opens the adapter while it is shown and prints a test page. */
export default class TestPage extends Page {
  /** The Bluetooth adapter is open. */
  isOpenBle = false;
  /** Found devices, one per device id. */
  devicesList: BleDevice[] = [];
  /** Services of the chosen device. */
  serviceList: BleService[] = [];
  /** Characteristics of the chosen service. */
  characteristicList: BleCharacteristic[] = [];
  /** Id of the chosen device (also stored under "deviceId"). */
  deviceId = '';
  /** Id of the chosen service (also stored under "serviceId"). */
  serviceId = '';
  /** Width of a picture canvas for printed pictures, in px; nothing draws one here. */
  canvas_width = 240;
  /** Height of that canvas, in px. */
  canvas_height = 240;
  /** The test print is under way (finding, connecting or writing). */
  testing = false;
  /** What the test print is doing, shown under its button. */
  testStatus = '';
  /** False in a browser that cannot reach a real Bluetooth printer. */
  bluetoothSupported: boolean;
  link: PrinterLink;

  private readonly ble: Bluetooth;
  private stopListening: (() => void) | null = null;
  private unloaded = false;

  constructor(ctx: PageContext) {
    super(ctx);
    const { ble, ui, storage, clock } = ctx.platform;
    this.ble = markRaw(ble);
    this.link = new PrinterLink({ ble, ui, storage, clock });
    this.bluetoothSupported = ble.isSupported?.() ?? true;
  }

  override onLoad(): void {
    this.link.loadRemembered();
    this.ctx.autoPrint.adapterInUse();
    void this.openBluetoothAdapter();
  }

  onUnload(): void {
    this.unloaded = true;
    // Not under an auto-print job that writes through the same adapter.
    this.ctx.autoPrint.closeWhenIdle(() => this.closeBluetooth());
  }

  /** Opens the adapter when the screen loads; `isOpenBle` says whether it worked. */
  async openBluetoothAdapter(): Promise<void> {
    try {
      await this.ble.openAdapter();
      this.isOpenBle = true;
    } catch {
      this.isOpenBle = false;
    }
  }

  /** Ends the connection first, then the adapter (the link's close also drops its job and listener). */
  private async closeBluetooth(): Promise<void> {
    this.stopListening?.();
    this.stopListening = null;
    const ids = new Set([this.deviceId, this.link.connId].filter((id) => id));
    for (const id of ids) {
      try {
        await this.ble.closeConnection(id);
      } catch {
        /* already gone */
      }
    }
    await this.link.closeBluetoothAdapter();
    this.isOpenBle = false;
  }

  /** Lists the devices nearby afresh, one entry per device id. */
  startBluetoothDeviceDiscovery(): void {
    this.ui.showLoading({ title: '蓝牙搜索中' });
    this.devicesList = [];
    this.stopListening ??= this.ble.onDeviceFound((found) => {
      for (const d of found) {
        if (!this.devicesList.some((x) => x.deviceId === d.deviceId)) this.devicesList.push(d);
      }
    });
    this.setTimeout(() => {
      this.ble.startDiscovery().catch((e: unknown) => {
        this.ui.hideLoading();
        this.ui.showToast({ title: '搜索设备失败' + message(e) });
      });
    }, DISCOVERY_DELAY_MS);
  }

  /** Stops the search and hides its loading text. */
  async stopBluetoothDevicesDiscovery(): Promise<void> {
    this.ui.hideLoading();
    try {
      await this.ble.stopDiscovery();
    } catch {
      /* not discovering */
    }
  }

  /** Chooses a found device: connects it and lists its services. */
  async select_deviceId(device: { deviceId: string }): Promise<void> {
    this.deviceId = device.deviceId;
    this.storage.set('deviceId', device.deviceId);
    try {
      await this.ble.createConnection(device.deviceId);
      this.serviceList = await this.ble.getServices(device.deviceId);
    } catch {
      /* a bench tool: failures are not shown */
    }
  }

  /** Chooses a service of that device and lists its characteristics. */
  async select_service(service: { uuid: string }): Promise<void> {
    this.serviceId = service.uuid;
    this.storage.set('serviceId', service.uuid);
    try {
      this.characteristicList = await this.ble.getCharacteristics(this.deviceId, service.uuid);
    } catch {
      /* a bench tool: failures are not shown */
    }
  }

  get progressPercent(): number {
    const { sent, total } = this.link.progress;
    return total > 0 ? Math.floor((sent / total) * 100) : 0;
  }

  get printLabel(): string {
    return this.link.writing ? `正在打印 ${this.progressPercent}%` : '打印测试页';
  }

  /**
   * The button "打印测试页": finds and connects a printer unless one is connected, then writes the
   * test page through the paced link, each chunk after the previous one was acknowledged.
   */
  async testPrint(): Promise<boolean> {
    if (this.testing || this.link.writing || this.ctx.autoPrint.busy) {
      this.ui.showToast({ title: '正在打印，请稍候' });
      return false;
    }
    this.testing = true;
    // No auto-print job starts while the test page goes out: their chunks would mix on the paper.
    const release = this.ctx.autoPrint.hold();
    try {
      const target = await this.connectPrinter();
      if (!target || this.unloaded) return false;
      this.deviceId = target.deviceId;
      this.serviceId = target.serviceId;
      this.storage.set('deviceId', target.deviceId);
      this.storage.set('serviceId', target.serviceId);

      const gb = this.platform.gb18030;
      await gb.ready?.();
      const builder = createNew(gb);
      const now = this.platform.clock.now();
      buildSampleReceipt(builder, {
        printedAt: timeToDate(Math.floor(now / 1000)),
        orderNo: 'TEST' + String(now).slice(-8),
        qrText: this.baseHttp,
      });
      this.testStatus = '正在打印';
      const ok = await this.link.senBlData(target.deviceId, target.serviceId, target.characteristicId, builder.getData());
      if (this.unloaded) return ok;
      this.testStatus = ok ? '测试页已打印' : '打印中断，请重试';
      this.ui.showToast({ title: ok ? '打印成功' : '打印中断，请重试' });
      return ok;
    } catch {
      if (!this.unloaded) {
        this.testStatus = '打印中断，请重试';
        this.ui.showToast({ title: '打印中断，请重试' });
      }
      return false;
    } finally {
      release();
      this.testing = false;
    }
  }

  /** The write target of a connected printer; otherwise searches, connects and waits for the lookup. */
  private async connectPrinter(): Promise<WriteTarget | null> {
    const current = this.link.writeTarget();
    if (current) return current;

    this.testStatus = '正在搜索打印机';
    const before = this.link.devices.length;
    // Cleared so that a search that did not start can be told apart from one still finding.
    this.link.isShoweNum = false;
    await this.link.searchBle();
    let entry: DeviceEntry | undefined;
    if (this.link.isShoweNum && (await this.waitFor(() => this.link.devices.length > before, FIND_TIMEOUT_MS))) {
      // The last one found: in the browser that is the printer picked in its chooser.
      entry = this.link.devices[this.link.devices.length - 1];
    }
    if (this.unloaded) return null;

    let connected: boolean;
    if (entry) {
      this.testStatus = '正在连接打印机';
      connected = await this.link.onConn(entry, 1);
    } else if (this.link.devices2[0]) {
      this.testStatus = '正在连接打印机';
      connected = await this.link.onConn(this.link.devices2[0], 2);
    } else {
      this.testStatus = '未找到打印机';
      if (this.link.isShoweNum) this.ui.showToast({ title: '未找到打印机' });
      return null;
    }
    if (!connected) {
      this.testStatus = '连接失败';
      return null;
    }
    await this.waitFor(() => this.link.isDayin && this.link.writeTarget() !== null, LOOKUP_TIMEOUT_MS);
    const target = this.link.writeTarget();
    if (!target && !this.unloaded) {
      this.testStatus = '打印机没有可写入的通道';
      this.ui.showToast({ title: '打印机没有可写入的通道' });
    }
    return target;
  }

  /** Resolves true once `ready` holds, false after `timeoutMs` (or when the screen goes away). */
  private waitFor(ready: () => boolean, timeoutMs: number): Promise<boolean> {
    return new Promise((resolve) => {
      let waited = 0;
      const check = () => {
        if (ready()) return resolve(true);
        if (this.unloaded || waited >= timeoutMs) return resolve(false);
        waited += POLL_MS;
        this.setTimeout(check, POLL_MS);
      };
      check();
    });
  }
}
