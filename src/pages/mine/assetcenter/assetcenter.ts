import { Page } from '../../../common/page';
import { applyPage, footerText, pageFailed, retryPage, returnToZero, takeNextPage, type LoadStatus, latestPage } from '../../../common/pagedList';
import type { Envelope } from '../../../common/api/request';
import { STORE_CENTRE_TAB } from '../../../common/tabs';
import { buildQuery } from '../../../platform/url';
import { readMonths, type MonthIncome } from '../../../components/incomeChart/incomeChart';

export const BACKGROUND = '/fernlume/pic/ccimg/zichan.png';
/**
 * The title bar's ground: at the top, the header's own picture, painted by the bar itself in line
 * with the header (a fixed bar does not count what scrolls under it as its background); once
 * the screen has scrolled, the header's red. Both are dark enough for the white title. The view
 * hands the bar the header's layers for the first (the bar is drawn in the frame's banner, outside
 * the header that sets them).
 */
export const TOP_BAR_BACKGROUND = 'var(--asset-head-paint)';
export const SCROLLED_BAR_COLOR = 'var(--asset-head-solid)';
export const DETAIL_ROUTE = '/pages/mine/szdetails/szdetails';
export const WITHDRAW_ROUTE = '/pages/mine/tixian/tixian';
/** How far back the month picker reaches. */
const PICKER_YEARS_BACK = 5;

/** The answer of `userCapital`: money texts as the server formats them. */
export interface CapitalInfo {
  balance: string;
  yesterday_income: string;
  frozen_amount: string;
  month_income: string;
  year_income: string;
  balance_all: string;
  /** The last months' income, oldest first; absent on a backend without the chart. */
  month_list?: MonthIncome[];
  [field: string]: unknown;
}

export interface LedgerEntry {
  id: number | string;
  scene: number;
  scene_txt: string;
  /** 1 money in, 2 money out. */
  type: number;
  money: string;
  create_time: string;
  status_txt?: string;
  [field: string]: unknown;
}

export interface IncomeBox {
  id: number;
  num: string;
  title: string;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The month of an instant on the device's own clock, as sent ("2026-07") and as shown ("2026年07月"). */
export function monthTexts(ms: number): { time: string; dateTime: string } {
  const d = new Date(ms);
  const y = String(d.getFullYear()).padStart(4, '0');
  const m = pad(d.getMonth() + 1);
  return { time: `${y}-${m}`, dateTime: `${y}年${m}月` };
}

/** The balances, the income boxes and chart, and the ledger of one month, page by page. */
export default class AssetCenterPage extends Page {
  titleBarHeight = '';
  statusBarHeight = '';
  /** Balances and incomes as `userCapital` returns them. */
  capitalInfo: Partial<CapitalInfo> = {};
  /** The income boxes: 月收入, 年收入, 累计收入. */
  peiList: IncomeBox[] = [
    { id: 101, num: '0.00', title: '月收入' },
    { id: 102, num: '0.00', title: '年收入' },
    { id: 103, num: '0.00', title: '累计收入' },
  ];
  /** The month of the ledger, "YYYY-MM" as sent. */
  time = '';
  /** The same month as the filter shows it, "YYYY年MM月". */
  dateTime = '';
  /** The same month for the picker, as a time in ms. */
  date = 0;
  /** The month picker is open. */
  show = false;
  /** The ledger entries of the month shown. */
  infoList: LedgerEntry[] = [];
  pageNum = 1;
  pageSize = 8;
  loadstatus: LoadStatus = 'loading';
  isLoadMore = false;
  /** Background of the title bar: coloured once the screen is scrolled, else transparent. */
  opacityNum = TOP_BAR_BACKGROUND;

  /** Serial of the latest list request; answers of older ones are dropped. */
  listSerial = 0;

  constructor(ctx: ConstructorParameters<typeof Page>[0]) {
    super(ctx);
    // The device's clock, like the picker: the first month shown is the one the picker opens on.
    this.setMonth(this.platform.clock.now());
  }

  /** The month shown, in the three forms the screen keeps. */
  private setMonth(ms: number): void {
    this.date = ms;
    const { time, dateTime } = monthTexts(ms);
    this.time = time;
    this.dateTime = dateTime;
  }

  override onLoad(): void {
    this.getHeight();
    this.getInfo();
    this.getList();
  }

  get background(): string {
    return `${this.baseHttp}${BACKGROUND}`;
  }

  get footer(): string {
    return footerText[this.loadstatus];
  }

  /** The chart's months; empty (no chart) when the answer has none. */
  get monthList(): MonthIncome[] {
    return readMonths(this.capitalInfo.month_list);
  }

  /** The picker's columns for `date`: ["2026", "07"]. */
  get pickerValue(): string[] {
    const { time } = monthTexts(this.date);
    return time.split('-');
  }

  get pickerMin(): Date {
    return new Date(new Date(this.platform.clock.now()).getFullYear() - PICKER_YEARS_BACK, 0, 1);
  }

  get pickerMax(): Date {
    return new Date(this.platform.clock.now());
  }

  /** Asks for the balances and incomes. */
  getInfo(): void {
    this.api.userCapital({}, (res: Envelope<CapitalInfo>) => {
      // A store the platform has not approved is refused its balances: the screen says so.
      this.toastRefusal(res);
      const data = res?.data;
      if (!data || typeof data !== 'object') return;
      this.capitalInfo = data;
      this.peiList[0].num = data.month_income;
      this.peiList[1].num = data.year_income;
      this.peiList[2].num = data.balance_all;
    });
  }

  /** Asks for a page of the month's ledger. */
  getList(): void {
    // The guard holds while a page is awaited, the first one included.
    this.isLoadMore = true;
    const [answered, lost] = latestPage(this, (res: Envelope) => {
      const list = res?.data?.list;
      // An answer without a list (a refusal) keeps the list and the page asked, and the footer
      // offers that page again, as for a page lost on the network: it no longer hangs on 正在加载.
      if (!Array.isArray(list)) {
        pageFailed(this);
        return;
      }
      this.infoList = applyPage(this, this.infoList, list as LedgerEntry[]);
    });
    this.api.capitalList({ time: this.time, page: this.pageNum, limit: this.pageSize }, answered, lost);
  }

  /** The footer of a page lost on the network was tapped: the same page again. */
  retryList(): void {
    if (retryPage(this)) this.getList();
  }

  onReachBottom(): void {
    if (takeNextPage(this)) this.getList();
  }

  onPageScroll({ scrollTop }: { scrollTop: number }): void {
    this.opacityNum = scrollTop > 0 ? SCROLLED_BAR_COLOR : TOP_BAR_BACKGROUND;
  }

  /** A tap on an entry: its detail, with the entry's kind name. */
  detailClick(id: LedgerEntry['id'], text: string): void {
    void this.nav.navigateTo(`${DETAIL_ROUTE}?${buildQuery({ id, text })}`);
  }

  /** "提现": the withdrawal. */
  tixian(): void {
    void this.nav.navigateTo(WITHDRAW_ROUTE);
  }

  /** A tap on the month filter. */
  openPic(): void {
    this.show = true;
  }

  /** The picker confirmed: its time in ms, or its selected ["2026", "07"]. */
  comPic(value: number | readonly string[]): void {
    const ms = typeof value === 'number' ? value : new Date(Number(value[0]), Number(value[1]) - 1, 1).getTime();
    if (!Number.isFinite(ms)) return;
    this.show = false;
    this.setMonth(ms);
    this.huanyuan();
    this.getList();
  }

  /** A column of the income chart: that month, as if picked. */
  chooseMonth(month: string): void {
    const m = /^(\d{4})-(\d{2})$/.exec(month);
    if (m) this.comPic([m[1], m[2]]);
  }

  /** Starts the ledger again from page 1. */
  huanyuan(): void {
    returnToZero(this);
  }

  /** The picker's cancel. */
  cancelPic(): void {
    this.show = false;
  }

  /** The picker closed without a choice. */
  closePic(): void {
    this.show = false;
  }

  /** The title bar's back arrow. */
  leftGo(): void {
    this.backOr(STORE_CENTRE_TAB);
  }

  /** What the entry shows at its right: "+" or "-" and the amount, or nothing for another type. */
  amountOf(entry: LedgerEntry): string {
    if (Number(entry.type) === 1) return `+${entry.money}`;
    if (Number(entry.type) === 2) return `-${entry.money}`;
    return '';
  }

  isWithdrawal(entry: LedgerEntry): boolean {
    return Number(entry.scene) === 4;
  }
}
