// Opening the pool: the goods categories, then the account check that admits an approved store
// and starts its list, its checks and its countdowns. A store not approved sees the dialog; a
// request lost on the network is asked again from the list's footer.
import type { Envelope } from '../../common/api/request';
import { pageFailed, retryPage } from '../../common/pagedList';
import { isApproved, isRecord, shown, toCategoryList, ACCOUNT_ORDINARY, ACCOUNT_PARTNER, type AccountRecord, type Category } from '../../common/records';
import type { TimerId } from '../../platform/types';
import type { RegionCode } from '../../components/citySelect/citySelect';
import { askAgain, regionValue, toCode, type ListState } from './paging';
import { startTicker, type PollingState } from './polling';
import type { PoolServices } from './poolServices';

/** The category strip, measured once laid out for its sticky offset. */
export const STRIP_SELECTOR = '.pool-tabs';
export const FETCHING = '正在获取...';

export interface LoadingState extends ListState, PollingState {
  cityId: RegionCode;
  areaID: RegionCode;
  toTop: number | '';
  viewTopRetry: TimerId | null;
  isApply: boolean;
  tipShow: boolean;
  panduan: boolean;
  storeName: string;
  toptab: Category[];
  regionChosen: boolean;
  zText: string;
  defaultRegion: string[];
  areaCode: RegionCode[];
  isShowYi: boolean;
  categoriesAnswered: boolean;
  infoAnswered: boolean;
  getViewTop(): void;
  getJieOrder(): void;
  getInfo(): void;
  getQuList(city: RegionCode): void;
  timing(): void;
  timing2(): void;
}

/** Measures the category strip, again 10 ms later while it is not laid out. */
export function getViewTop(state: LoadingState, io: PoolServices): void {
  io.clearTimer(state.viewTopRetry);
  state.viewTopRetry = null;
  const rect = io.host.measure(STRIP_SELECTOR);
  if (!rect) {
    state.viewTopRetry = io.setTimeout(() => state.getViewTop(), 10);
    return;
  }
  state.toTop = rect.top;
}

/** Asks for the goods categories, then checks the account. */
export function getJieOrder(state: LoadingState, io: PoolServices): void {
  io.api.product(
    {},
    (res: Envelope) => {
      state.categoriesAnswered = true;
      const list = toCategoryList(res?.data);
      if (list.length) {
        state.toptab = list;
        state.flowerType = toCode(list[0].key);
      }
      state.getInfo();
    },
    () => pageFailed(state),
  );
}

/** The account check: an approved store gets its region, its list and the checks. */
export function getInfo(state: LoadingState, io: PoolServices): void {
  io.api.userInfo(
    {},
    (res: Envelope<AccountRecord>) => onInfo(state, io, res),
    () => {
      if (!state.infoAnswered) pageFailed(state);
    },
  );
}

function onInfo(state: LoadingState, io: PoolServices, res: Envelope<AccountRecord>): void {
  state.infoAnswered = true;
  const data = isRecord(res?.data) ? res.data : undefined;
  if (!data || !isApproved(data.store_status)) {
    state.tipShow = true;
    state.panduan = true;
    return;
  }
  const store: Partial<Record<string, unknown>> = isRecord(data.storeInfo) ? data.storeInfo : {};
  const names: Partial<Record<string, unknown>> = isRecord(store.region_txt1) ? store.region_txt1 : {};
  state.isApply = true;
  state.panduan = false;
  state.tipShow = false;
  state.cityId = regionValue(store.city);
  if (store.name) state.storeName = shown(store.name);
  // A reload keeps the user's region choice everywhere (captions, preselection and the
  // list asked for), so what the title bar says is what the list shows.
  if (!state.regionChosen) {
    state.zCity = state.cityId;
    state.defaultRegion = [shown(names.province), shown(names.city), shown(names.region)];
    state.areaCode = [regionValue(store.province), regionValue(store.city), regionValue(store.area)];
    if (names.region !== undefined && names.region !== null) state.zText = shown(names.region);
  }
  state.getQuList(state.cityId);
  state.returnToZero();
  askAgain(state);
  state.timing();
  state.timing2();
  startTicker(state, io);
}

/** Whether the account is a partner's (abnormal orders), checked each time the screen shows. */
export function isHeHuo(state: LoadingState, io: PoolServices): void {
  io.api.userInfo({}, (res: Envelope<AccountRecord>) => {
    const data = isRecord(res?.data) ? res.data : undefined;
    if (!data || !isApproved(data.store_status)) return;
    if (data.type_id === ACCOUNT_ORDINARY) state.isShowYi = false;
    else if (data.type_id === ACCOUNT_PARTNER) state.isShowYi = true;
  });
}

/** The footer's "加载失败，点击重试": asks again for whatever the list is waiting on. */
export function retryList(state: LoadingState): void {
  if (!retryPage(state)) return;
  if (!state.categoriesAnswered) state.getJieOrder();
  else if (!state.infoAnswered) state.getInfo();
  else askAgain(state);
}
