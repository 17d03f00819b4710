// The pool's list: pages of open orders, asked for by goods category and by region. The fresh
// flowers narrow by a district of the store's city (the picker in the title bar); the other
// categories by any region of the country (the region selector).
import type { Envelope } from '../../common/api/request';
import { applyPage, restartList, type PagedState, latestPage } from '../../common/pagedList';
import type { CityChoice, RegionCode } from '../../components/citySelect/citySelect';
import { isRecord, shown, type Id, type PoolOrder } from '../../components/orderCard/poolOrder';
import type { PoolServices } from './poolServices';

export interface District {
  id: Id;
  name: string;
}

export interface ListState extends PagedState {
  orderList: PoolOrder[];
  now: number;
  listSerial: number;
  readonly cityId: RegionCode;
  isZhouOrY: number | string;
  flowerType: number | string;
  provinceValue: RegionCode;
  areaID: RegionCode;
  zProvince: RegionCode;
  zCity: RegionCode;
  isNewOrder: boolean;
  returnToZero(): void;
  getList(city?: RegionCode): void;
}

export interface FilterState extends ListState {
  tabtopIndex: number;
  isYongS: boolean;
  isZhouS: boolean;
  quList: District[];
  quName: string;
  quindex: number;
  quPickerShow: boolean;
  oneAreaID: RegionCode;
  twoAreaID: RegionCode;
  zText: string;
  regionChosen: boolean;
  defaultRegion: string[];
  areaCode: RegionCode[];
  value2: boolean;
  value: boolean;
}

/** Category codes arrive as texts; whole numbers are sent and compared as numbers. */
export function toCode(key: unknown): number | string {
  const text = String(key ?? '');
  return /^\d+$/.test(text) ? Number(text) : text;
}

export function regionValue(value: unknown): RegionCode {
  return value === null || value === undefined ? '' : (value as RegionCode);
}

// ------------------------------------------------------------------ paging

/** Starts the list again from page 1, at the top, with no province filter. */
export function returnToZero(state: ListState, io: PoolServices): void {
  restartList(state, io.host);
  state.provinceValue = '';
}

/** Asks for the page `pageNum`; without a city argument, the store's city. */
export function getList(state: ListState, io: PoolServices, city?: RegionCode): void {
  const [answered, lost] = latestPage(state, (res: Envelope) => {
    const page = isRecord(res?.data) ? res.data.list : undefined;
    const merged = applyPage(state, state.orderList, page);
    if (merged !== state.orderList) state.orderList = distinctOrders(merged);
    state.now = io.platform.clock.now();
  });
  io.api.orderList(
    {
      page: state.pageNum,
      limit: state.pageSize,
      city: city === undefined ? regionValue(state.cityId) : city,
      area: state.areaID,
      flower_type: state.flowerType,
      province: state.provinceValue,
    },
    answered,
    lost,
  );
}

/** The request of a reach-bottom or a pull-down: the region choice for categories 2 to 4. */
export function askAgain(state: ListState): void {
  if (state.isZhouOrY === 2 || state.isZhouOrY === 3 || state.isZhouOrY === 4) {
    state.provinceValue = state.zProvince;
    state.getList(state.zCity);
  } else {
    state.getList();
  }
}

/** A tap on the banner "有新订单啦": hides it and lists page 1 of the store's city. */
export function moreOrder(state: ListState): void {
  state.returnToZero();
  state.getList(state.cityId);
  state.isNewOrder = false;
}

/** Keeps the first of each order: pages shift while new orders arrive. Non-records are dropped. */
function distinctOrders(list: readonly unknown[]): PoolOrder[] {
  const seen = new Set<string>();
  const out: PoolOrder[] = [];
  for (const r of list) {
    if (!isRecord(r)) continue;
    const id = r.id;
    if (id !== undefined && id !== null) {
      const key = String(id);
      if (seen.has(key)) continue;
      seen.add(key);
    }
    out.push(r as PoolOrder);
  }
  return out;
}

// ------------------------------------------------------------------ filters

/** The districts of a city for the picker, the whole city first; a chosen district stays chosen. */
export function getQuList(state: FilterState, io: PoolServices, city: RegionCode): void {
  io.api.quList({ city }, (res: Envelope) => {
    if (res?.code !== 1 || !isRecord(res.data)) return;
    const districts = Array.isArray(res.data.list) ? (res.data.list.filter(isRecord) as unknown as District[]) : [];
    state.quList = [{ id: '', name: shown(res.data.name) }, ...districts];
    const kept = state.oneAreaID === '' ? -1 : state.quList.findIndex((d) => String(d.id) === String(state.oneAreaID));
    state.quindex = kept > 0 ? kept : 0;
    state.quName = state.quList[state.quindex].name;
  });
}

/** Entry `i` chosen in the district picker: the list of that district. */
export function bindPickerChange(state: FilterState, i: number): void {
  state.quPickerShow = false;
  const entry = state.quList[i];
  if (!entry) return;
  state.quindex = i;
  state.quName = entry.name;
  state.oneAreaID = state.areaID = entry.id;
  state.returnToZero();
  state.getList();
}

/** A tap on the region text: opens the region selector, or closes it again. */
export function allCityClick(state: FilterState): void {
  state.value2 = !state.value2;
  state.value = true;
}

/** The region selector asks to be closed. */
export function closeCity(state: FilterState, shownFlag: boolean): void {
  state.value2 = false;
  state.value = shownFlag;
}

/** A region chosen in the selector: the list of that region, its caption and the next preselection. */
export function cityChange(state: FilterState, choice: CityChoice): void {
  const { province, city, area } = choice;
  state.regionChosen = true;
  state.areaID = area.value;
  state.returnToZero();
  state.provinceValue = state.zProvince = province.value;
  state.twoAreaID = area.value;
  state.zCity = city.value;
  state.getList(city.value);
  if (province.label === '全国' || city.label === '不限') state.zText = province.label;
  else if (area.label === '不限') state.zText = city.label;
  else state.zText = area.label;
  state.defaultRegion = [province.label, city.label, area.label];
  state.areaCode = [province.value, city.value, area.value];
}

/** A tap on a category tab: the list of that category, in its own region. */
export function topTabClick(state: FilterState, position: number, code: unknown): void {
  const c = toCode(code);
  state.tabtopIndex = position;
  state.isZhouOrY = c;
  state.returnToZero();
  if (c === 1) {
    state.isYongS = true;
    state.isZhouS = false;
    state.flowerType = 1;
    state.areaID = state.oneAreaID;
    state.getList(state.cityId);
  } else if (c === 2 || c === 3 || c === 4) {
    state.isYongS = false;
    state.isZhouS = true;
    state.flowerType = c;
    state.areaID = state.twoAreaID;
    state.provinceValue = state.zProvince;
    state.getList(state.zCity);
  }
}
