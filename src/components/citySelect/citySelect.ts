// The region selector: whole country, a province, a city or a district. A choice is complete on
// any "不限" entry (the whole of the level above) or on a district; the selector then reports the
// three entries and asks to be closed. The parent creates it anew at every opening, so the
// preselection (init) is its only memory.

import { NO_LIMIT, WHOLE_COUNTRY, type RegionEntry, type RegionTables } from './regionTables';

export interface CityChoice {
  province: RegionEntry;
  city: RegionEntry;
  area: RegionEntry;
}

export interface CitySelectEvents {
  'city-change': CityChoice;
  input: false;
}

export type CitySelectEmit = <K extends keyof CitySelectEvents>(
  event: K,
  payload: CitySelectEvents[K],
) => void;

/** A region id as the backend hands it over: a number, its text, or nothing. */
export type RegionCode = number | string | null | undefined;

export interface CitySelectInputs {
  /** The selector is shown. */
  value?: boolean;
  /** Labels of province, city and district to preselect. */
  defaultRegion?: readonly string[];
  /** Ids of province, city and district to preselect; wins over the labels when all three are given. */
  areaCode?: readonly RegionCode[];
  /** A tap outside the selector closes it. */
  maskCloseAble?: boolean;
  /** Stacking layer; 0 for the UI kit's popup layer. */
  zIndex?: number | string;
}

export type RegionLevel = 'province' | 'city' | 'area';

export class CitySelect {
  /** The selector is shown. */
  value: boolean;
  /** Labels of province, city and district to preselect. */
  defaultRegion: readonly string[];
  /** Ids of province, city and district to preselect. */
  areaCode: readonly RegionCode[];
  /** A tap outside the selector closes it. */
  maskCloseAble: boolean;
  /** Stacking layer; 0 for the UI kit's popup layer. */
  zIndex: number | string;

  /** The province list: 全国 first. */
  provinces: readonly RegionEntry[];
  /** The city list on show: that of the chosen province. */
  citys: readonly RegionEntry[];
  /** The district list on show: that of the chosen city. */
  areas: readonly RegionEntry[];
  /** Position of the chosen entry in `provinces`. */
  province = 0;
  /** Position of the chosen entry in `citys`. */
  city = 0;
  /** Position of the chosen entry in `areas`. */
  area = 0;
  /** A province is chosen. */
  isChooseP = false;
  /** A city is chosen. */
  isChooseC = false;
  /** A district is chosen. */
  isChooseA = false;
  /** The tab on show: 0 provinces, 1 cities, 2 districts. */
  tabsIndex = 0;

  private readonly tables: RegionTables;
  private readonly emit: CitySelectEmit;

  constructor(inputs: CitySelectInputs, tables: RegionTables, emit: CitySelectEmit) {
    this.value = inputs.value ?? false;
    this.defaultRegion = inputs.defaultRegion ?? [];
    this.areaCode = inputs.areaCode ?? [];
    this.maskCloseAble = inputs.maskCloseAble ?? true;
    this.zIndex = inputs.zIndex ?? 0;
    this.tables = tables;
    this.emit = emit;
    this.provinces = tables.provinces;
    this.citys = tables.cityTable[0];
    this.areas = tables.districtTable[0][0];
  }

  /** The band shows cities and districts (else provinces and cities). */
  get isChange(): boolean {
    return this.tabsIndex > 1;
  }

  /** Captions of the tabs: the chosen entries, then "不限" for the next level. */
  get genTabsList(): string[] {
    const tabs = [WHOLE_COUNTRY];
    if (this.isChooseP) {
      tabs[0] = this.provinces[this.province].label;
      tabs.push(NO_LIMIT);
    }
    if (this.isChooseC) {
      tabs[1] = this.citys[this.city].label;
      tabs.push(NO_LIMIT);
    }
    if (this.isChooseA) tabs[2] = this.areas[this.area].label;
    return tabs;
  }

  /** The popup's layer; undefined for the UI kit's own. */
  get uZIndex(): number | undefined {
    return popupLayer(this.zIndex);
  }

  /** Whether row `index` of a list is the chosen entry of its level (for the check mark). */
  isChosen(level: RegionLevel, index: number): boolean {
    if (level === 'province') return this.isChooseP && this.province === index;
    if (level === 'city') return this.isChooseC && this.city === index;
    return this.isChooseA && this.area === index;
  }

  /** A tap on province row `i`: 全国 reports at once, another province opens its cities. */
  provinceChange(i: number): void {
    if (!inRange(this.provinces, i)) return;
    if (i === 0) {
      this.isChooseP = false;
      this.isChooseC = false;
      this.isChooseA = false;
      this.province = 0;
      this.tabsIndex = 0;
      // Back to the whole country's own lists: the "不限" entries of lists left over from an
      // earlier province carry that province's and city's ids, which would narrow the filter.
      this.citys = this.tables.cityTable[0];
      this.areas = this.tables.districtTable[0][0];
      this.city = 0;
      this.area = 0;
      this.report(this.provinces[0], this.citys[0], this.areas[0]);
      return;
    }
    this.isChooseP = true;
    this.isChooseC = false;
    this.isChooseA = false;
    this.province = i;
    this.citys = this.tables.cityTable[i];
    this.tabsIndex = 1;
  }

  /** A tap on city row `j`: "不限" reports the province, another city opens its districts. */
  cityChange(j: number): void {
    if (!inRange(this.citys, j)) return;
    if (j === 0) {
      this.isChooseC = false;
      this.isChooseA = false;
      this.tabsIndex = 1;
      // The district list on show may still belong to a city of an earlier province; the
      // whole-province choice carries the province's own "不限" district.
      this.areas = this.tables.districtTable[this.province][0];
      this.area = 0;
      this.report(this.provinces[this.province], this.citys[0], this.areas[0]);
      return;
    }
    this.isChooseC = true;
    this.isChooseA = false;
    this.city = j;
    this.areas = this.tables.districtTable[this.province][j];
    this.tabsIndex = 2;
  }

  /** A tap on district row `k`: reports the choice. */
  areaChange(k: number): void {
    // Without a chosen city the district list belongs to no current choice.
    if (!this.isChooseC || !inRange(this.areas, k)) return;
    if (k === 0) {
      this.isChooseA = false;
      this.tabsIndex = 2;
    } else {
      this.isChooseA = true;
      this.area = k;
    }
    this.report(this.provinces[this.province], this.citys[this.city], this.areas[k]);
  }

  /** A tap on a tab. */
  tabsChange(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index < this.genTabsList.length) {
      this.tabsIndex = index;
    }
  }

  /** Asks the parent to close the selector. */
  close(): void {
    this.emit('input', false);
  }

  /** A tap on the mask around the popup. */
  onMaskClick(): void {
    if (this.maskCloseAble) this.close();
  }

  /** The preselection: by ids when all three are given, else by labels. */
  init(): void {
    if (this.areaCode.length === 3) {
      this.setProvince('', this.areaCode[0]);
      this.setCity('', this.areaCode[1]);
      this.setArea('', this.areaCode[2]);
    } else if (this.defaultRegion.length === 3) {
      this.setProvince(this.defaultRegion[0]);
      this.setCity(this.defaultRegion[1]);
      this.setArea(this.defaultRegion[2]);
    }
  }

  // Entry 0 (全国, 不限) is already the state the selector opens in. Choosing it here would
  // report a choice and close the selector as it opens; a stored whole-province choice matches
  // the 不限 city by id, so this is the usual case after such a choice, not a corner.
  /** Chooses the province given by id (or, without one, by label). */
  setProvince(label: string, value: RegionCode = ''): void {
    for (const i of matching(this.provinces, label, value)) {
      if (i > 0) this.provinceChange(i);
    }
  }

  /** Chooses the city given by id (or, without one, by label) in the list on show. */
  setCity(label: string, value: RegionCode = ''): void {
    for (const j of matching(this.citys, label, value)) {
      if (j > 0) this.cityChange(j);
    }
  }

  /** Marks the district only: no report, no change of tab. */
  setArea(label: string, value: RegionCode = ''): void {
    if (!this.isChooseC) return;
    for (const k of matching(this.areas, label, value)) {
      this.isChooseA = true;
      this.area = k;
    }
  }

  private report(province: RegionEntry, city: RegionEntry, area: RegionEntry): void {
    this.emit('city-change', { province, city, area });
    this.close();
  }
}

/**
 * Where a list opens so that its chosen row is in view: at the top while the row already shows
 * there, else with the row near the middle. Always a whole number of rows, so the rows of the two
 * lists side by side stay level with each other.
 */
export function revealRowsFrom(chosen: number, rowCount: number, visibleRows: number): number {
  const shown = Math.max(1, Math.floor(visibleRows));
  if (!Number.isInteger(chosen) || chosen < shown) return 0;
  const first = chosen - Math.floor((shown - 1) / 2);
  return Math.max(0, Math.min(first, rowCount - shown));
}

/** The popup's layer for a `zIndex` input; undefined leaves it to the UI kit's popup layer. */
export function popupLayer(zIndex: number | string | undefined): number | undefined {
  const layer = Number(zIndex);
  return Number.isFinite(layer) && layer !== 0 ? layer : undefined;
}

function inRange(list: readonly unknown[], index: number): boolean {
  return Number.isInteger(index) && index >= 0 && index < list.length;
}

/** By value when one is given (as number or text), else by label; empty matches nothing. */
function matching(entries: readonly RegionEntry[], label: string, value: RegionCode): number[] {
  const code = value == null ? '' : String(value).trim();
  const found: number[] = [];
  entries.forEach((entry, index) => {
    const hit = code !== '' ? String(entry.value) === code : label !== '' && entry.label === label;
    if (hit) found.push(index);
  });
  return found;
}
