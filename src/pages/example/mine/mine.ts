import { Page } from '../../../common/page';
import type { AccountRecord } from '../../../common/records';
import type { Envelope } from '../../../common/api/request';
import { canSpeak, readVoiceAlert, writeVoiceAlert } from '../../../common/voiceAlert';
import { canPush, disablePushAlert, enablePushAlert, readPushAlert, writePushAlert, type PushAlertServices } from '../../../common/pushAlert';

/** One of the four delivery counters under the header. */
export interface Counter {
  id: number;
  num: number;
  title: string;
}

/** A tile of the tool grids: its key, its caption and its picture's address. */
export interface Tile {
  id: string;
  name: string;
  img: string;
}

export const LICENCE_STEP = 'pages/apply/uploadlicense/uploadlicense';
export const AUDIT_STATUS = 'pages/apply/auditstatus/auditstatus';
export const LOCKED_TEXT = '商家入驻通过即可查看';
const HIDDEN_AMOUNT = '*****';

/** Keeps the first three and last four digits of the first run of 11 digits. */
export function maskUsername(name: unknown): string {
  const text = String(name ?? '');
  return text.replace(/\d{11}/, (run) => `${run.slice(0, 3)}****${run.slice(7)}`);
}

/** The store tab: account, onboarding state, counters, finance summary and tools. */
export default class MinePage extends Page {
  titleBarHeight = '';
  statusBarHeight = '';
  /** The account's user name with the middle of its mobile number masked. */
  username = '******';
  /** The store's name, telephone (`iphone`) and store number (`id`), for the header. */
  mineInfo = { name: '', iphone: '', id: '' };
  /** Address of the avatar in the header; the store's own once it has a profile. */
  menLogo: string;
  /** The header shows the masked user name; false once approved, when it shows the store. */
  isMoreInfo = true;
  /** The store is not approved yet: the onboarding banner shows and the entries are locked. */
  isRuzhu = false;
  /** Caption of the onboarding banner's button: "立即入驻" or "审核中". */
  ruzhuTip = '立即入驻';
  /** Where the banner's button leads: the licence step, or the audit status once submitted. */
  linkGo = LICENCE_STEP;
  /** The approval popup "恭喜你！入驻成功" is open. */
  applyShow = false;
  /** The delivery counters: 今日配送, 明日配送, 待配送, 已接单. */
  peiList: Counter[] = [
    { id: 101, num: 0, title: '今日配送' },
    { id: 102, num: 0, title: '明日配送' },
    { id: 103, num: 0, title: '待配送' },
    { id: 104, num: 0, title: '已接单' },
  ];
  /** The withdrawable amount as shown: the real figure or "*****". */
  balance = '0.00';
  /** The frozen amount as shown: the real figure or "*****". */
  frozen_amount = '0.00';
  /** The withdrawable amount last received, kept while the shown one is masked. */
  balance2 = '0.00';
  /** The frozen amount last received, kept while the shown one is masked. */
  frozen_amount2 = '0.00';
  /** The amounts are visible; mirrors the stored "mineIsShow1", unset until the first account answer. */
  mineIsShow1: boolean | undefined = undefined;
  /** Address of the eye icon beside "财务中心": open while the amounts show, closed while masked. */
  isZhengImg: string;
  /** The account's city, sent when counting the abnormal orders. */
  cityId: string | number = '';
  /** The account is a partner's: the partner tools are offered. */
  hehuoren = false;
  /** Count of abnormal orders, the badge on both partner tiles. */
  yiNUM = 0;
  /** The tiles of "常用工具"; a tile acts by its position. */
  navlist: Tile[];
  /** The partner tiles of "合伙人": 异常订单 and 市场价管理. */
  navlist1: Tile[];
  /** The switch "语音播报": new and abnormal orders are read aloud in the order pool. */
  voiceAlert: boolean;
  /** The device can speak; without it the switch is not offered. */
  speechSupported: boolean;
  /** The switch "新订单通知": new orders are pushed to this device, also with the app closed. */
  pushAlert: boolean;
  /** Alerts can be pushed to this device; without it the switch is not offered. */
  pushSupported: boolean;
  /** Turning the alerts on or off is under way: further taps wait. */
  pushBusy = false;

  constructor(ctx: ConstructorParameters<typeof Page>[0]) {
    super(ctx);
    const b = this.baseHttp;
    this.menLogo = `${b}/fernlume/pic/ccimg/mrtou.png`;
    this.isZhengImg = `${b}/fernlume/pic/ccimg/zhengyan.png`;
    this.navlist = [
      { id: '201', name: '执照信息', img: `${b}/fernlume/pic/ccimg/zhizhao.png` },
      { id: '202', name: '店铺资料', img: `${b}/fernlume/pic/ccimg/ziliao.png` },
      { id: '204', name: '我的申请', img: `${b}/fernlume/pic/ccimg/shenqing.png` },
      { id: '203', name: '配送员', img: `${b}/fernlume/pic/ccimg/peisongyuan.png` },
      { id: '205', name: '切换账号', img: `${b}/folwerB/qiehuan.png` },
    ];
    this.navlist1 = [
      { id: '205', name: '异常订单', img: `${b}/folwerB/yichangorder.png` },
      { id: '206', name: '市场价管理', img: `${b}/folwerB/shichangjia.png` },
    ];
    this.voiceAlert = readVoiceAlert(this.storage);
    this.speechSupported = canSpeak(ctx.platform.speech);
    this.pushSupported = canPush(ctx.platform.push);
    this.pushAlert = this.pushSupported && readPushAlert(this.storage);
  }

  override onLoad(): void {
    this.getHeight();
    // A sign-in (or a switch of account) ends here: the device is subscribed for this store.
    if (this.pushAlert) this.renewPushAlert();
  }

  onShow(): void {
    this.getInfo();
    this.getNumber();
  }

  /** Asks for the account and shows it: user name, amounts, partner, store, onboarding state. */
  getInfo(): void {
    this.api.userInfo({}, (res: Envelope<AccountRecord>) => {
      const data = res.data;
      if (!data || typeof data !== 'object') return;
      this.username = maskUsername(data.username);
      this.cityId = data.city_ids;
      this.balance = this.balance2 = data.balance;
      this.frozen_amount = this.frozen_amount2 = data.frozen_amount;
      if (data.type_id === 11) this.hehuoren = false;
      else if (data.type_id === 12) {
        this.hehuoren = true;
        this.isErrOrder();
      }
      this.zhengIs(2);
      const store = data.storeInfo;
      if (store) {
        this.mineInfo.name = store.name;
        this.mineInfo.iphone = store.telephone;
        this.mineInfo.id = store.store_no;
        // A profile without a door photo keeps the default picture rather than a broken one.
        if (typeof store.avatar === 'string' && store.avatar.trim() !== '') this.menLogo = store.avatar;
      }
      switch (data.store_status) {
        case 0:
          this.ruzhuTip = '立即入驻';
          this.isRuzhu = true;
          break;
        case 1:
          this.ruzhuTip = '审核中';
          this.isRuzhu = true;
          this.linkGo = AUDIT_STATUS;
          break;
        case 2:
          this.isRuzhu = false;
          this.applyShow = true;
          this.isMoreInfo = false;
          break;
        case 3:
          this.isRuzhu = false;
          this.applyShow = false;
          this.isMoreInfo = false;
          break;
        default:
          break;
      }
    });
  }

  /** Asks for the delivery counters. */
  getNumber(): void {
    this.api.orderNum({}, (res) => {
      const count = (v: unknown) => (Number.isFinite(Number(v)) && v !== null && v !== '' ? Number(v) : 0);
      const fields = ['today', 'tomorrow', 'waiting', 'total_orders'] as const;
      fields.forEach((f, i) => {
        this.peiList[i].num = count(res[f]);
      });
    });
  }

  /** Asks how many abnormal orders the partner's city has (the badge). */
  isErrOrder(): void {
    this.api.isNoErrOrder({ city: this.cityId }, (res) => {
      if (res.code === 1) this.yiNUM = Number(res.data) || 0;
    });
  }

  /** The onboarding banner's button: opens `linkGo`. */
  ruzhuClick(): void {
    void this.nav.navigateTo(`/${this.linkGo}`);
  }

  /** The approval popup's "我知道了": closes it once the backend has recorded that it was seen. */
  myKnow(): void {
    this.api.closeApplyTip({}, (res) => {
      if (res.code === 1) this.applyShow = false;
    });
  }

  private openUnlessLocked(route: string): void {
    if (this.isRuzhu) {
      this.ui.showToast({ title: LOCKED_TEXT, icon: 'none' });
      return;
    }
    void this.nav.navigateTo(route);
  }

  /** "详情" of the finance block: the asset centre. */
  detailGo(): void {
    this.openUnlessLocked('/pages/mine/assetcenter/assetcenter');
  }

  /** "提现": the withdrawal. */
  tixian(): void {
    this.openUnlessLocked('/pages/mine/tixian/tixian');
  }

  /** "银行账号": the settlement bank account. */
  yinhang(): void {
    this.openUnlessLocked('/pages/mine/bankinformation/bankinformation');
  }

  /** A tile of the tool grid, by its position. */
  upClick(position: number): void {
    const routes = [
      '/pages/tool/licenseinfo/licenseinfo',
      '/pages/tool/upstoreinfo/upstoreinfo',
      '/pages/tool/myapply/myapply',
      '/pages/tool/givepoplelist/givepoplelist',
    ];
    if (position === 4) {
      this.switchAccount();
      return;
    }
    if (routes[position]) this.openUnlessLocked(routes[position]);
  }

  /** A partner tile; never locked. */
  upClick2(position: number): void {
    if (position === 0) void this.nav.navigateTo('/pages/tool/errorder/errorder');
    else if (position === 1) void this.nav.navigateTo('/pages/tool/marketvalue/marketvalue');
  }

  private switchAccount(): void {
    this.ui
      .showModal({ title: '提示', content: '确认退出切换账号吗？', cancelText: '暂不切换', confirmText: '确定切换' })
      .then((res) => {
        if (!res.confirm) return;
        const signOut = () => {
          this.storage.remove('token');
          this.storage.remove('mineIsShow1');
          this.setTimeout(() => {
            void this.nav.reLaunch('/pages/index/login/login');
          }, 700);
        };
        // This device stops hearing of the store's orders, on both sides, while the token is
        // still there to say whose; the switch stays remembered for the next sign-in.
        if (this.pushAlert) void disablePushAlert(this.pushServices()).then(signOut);
        else signOut();
      });
  }

  private pushServices(): PushAlertServices {
    return { api: this.api, push: this.platform.push, ui: this.ui };
  }

  /** The switch "新订单通知"; on only once the server has recorded this device. */
  setPushAlert(on: boolean): void {
    if (!this.pushSupported || this.pushBusy || on === this.pushAlert) return;
    this.pushBusy = true;
    if (on) {
      void enablePushAlert(this.pushServices()).then((outcome) => {
        const subscribed = outcome === 'subscribed';
        this.pushBusy = false;
        this.pushAlert = subscribed;
        if (subscribed) writePushAlert(this.storage, true);
      });
      return;
    }
    this.pushAlert = false;
    writePushAlert(this.storage, false);
    void disablePushAlert(this.pushServices()).then(() => {
      this.pushBusy = false;
    });
  }

  /**
   * Subscribes again, without a word. The switch goes off only when this device no longer lets
   * the app notify; a renewal that failed on the way (offline, the server busy, the sign-in
   * expired) keeps the user's choice, and the next opening of the store centre tries again.
   */
  private renewPushAlert(): void {
    this.pushBusy = true;
    void enablePushAlert(this.pushServices(), true).then((outcome) => {
      this.pushBusy = false;
      if (outcome !== 'denied') return;
      this.pushAlert = false;
      writePushAlert(this.storage, false);
    });
  }

  /** The switch "语音播报"; open to every store, approved or not. */
  setVoiceAlert(on: boolean): void {
    this.voiceAlert = on === true;
    writeVoiceAlert(this.storage, this.voiceAlert);
  }

  /** Mode 2 applies the stored visibility of the amounts, mode 1 toggles it. */
  zhengIs(mode: 1 | 2): void {
    this.mineIsShow1 = this.storage.get<boolean>('mineIsShow1') === true;
    const show = (visible: boolean) => {
      this.mineIsShow1 = visible;
      if (visible) {
        this.isZhengImg = `${this.baseHttp}/fernlume/pic/ccimg/zhengyan.png`;
        this.balance = this.balance2;
        this.frozen_amount = this.frozen_amount2;
      } else {
        this.isZhengImg = `${this.baseHttp}/folwerB/biyan.png`;
        this.balance = HIDDEN_AMOUNT;
        this.frozen_amount = HIDDEN_AMOUNT;
      }
    };
    if (mode === 2) {
      show(this.mineIsShow1);
    } else {
      const next = !this.mineIsShow1;
      this.storage.set('mineIsShow1', next);
      show(next);
    }
  }
}
