/*
 * Drives the region chooser by row taps and preselected values, then checks the tables it reads
 * from. Both halves work on the real region rows, read from disk and built into tables once. A
 * choice is reported as a `city-change` event followed by `input` false, which asks the owner to
 * close; moving between levels and preselecting must report nothing. The table tests hold the
 * province, city and district lists aligned by index, which the chooser's cases rely on when they
 * turn an id into a row.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { CitySelect, revealRowsFrom, type CitySelectInputs } from './citySelect';
import {
  buildRegionTables,
  compactFromRows,
  loadRegionTables,
  serializeCompact,
  tablesFromCompact,
  type RegionEntry,
  type RegionRow,
} from './regionTables';

/**
 * The cast checks nothing at run time. A row is a tuple whose first three elements are id, parent
 * id and name, and whose fifth is the level, 1 being a province.
 */
const rows = (
  JSON.parse(readFileSync(new URL('../../../data/regions.json', import.meta.url), 'utf8')) as {
    rows: RegionRow[];
  }
).rows;
/**
 * Shared by all cases, so a chooser that changed a list in place would disturb the cases after it.
 * Sharing also lets a case compare lists by identity.
 */
const tables = buildRegionTables(rows);

const ZJ = 933; // 浙江省
const HZ = 934; // 杭州市
const XIHU = 939; // 西湖区 (杭州)
const JS = 820; // 江苏省
const NJ = 821; // 南京市

const e = (label: string, value: number | ''): RegionEntry => ({ label, value });

/**
 * The callback is handed over before `init()` runs, so anything a preselection reported would be
 * recorded too. That is what gives the empty `events` expected further down its meaning.
 */
function open(inputs: CitySelectInputs = {}) {
  const events: [string, unknown][] = [];
  const sel = new CitySelect(inputs, tables, (event, payload) => events.push([event, payload]));
  sel.init();
  return { sel, events };
}

/**
 * Gives the row as the chooser counts it, with the leading 全国 or 不限 as row 0. An id that is not in
 * the list gives -1.
 */
const indexOf = (list: readonly RegionEntry[], value: number) =>
  list.findIndex((entry) => entry.value === value);

/** Taps province, city and (optionally) district by id, as the user would. */
function tapPath(sel: CitySelect, province: number, city?: number, area?: number) {
  // Each list is read only after the tap before it, because a province tap replaces `citys` and a
  // city tap replaces `areas`. Working out the rows beforehand would look them up in the wrong
  // lists.
  sel.provinceChange(indexOf(sel.provinces, province));
  if (city !== undefined) sel.cityChange(indexOf(sel.citys, city));
  if (area !== undefined) sel.areaChange(indexOf(sel.areas, area));
}

describe('CitySelect choices', () => {
  it('全国 reports the whole country with the no-limit entries on show and closes', () => {
    const { sel, events } = open();
    sel.provinceChange(0);
    expect(events).toEqual([
      ['city-change', { province: e('全国', ''), city: e('不限', ''), area: e('不限', '') }],
      ['input', false],
    ]);
    expect(sel.tabsIndex).toBe(0);
    expect(sel.genTabsList).toEqual(['全国']);
  });

  it('全国 after a preselected district drops the earlier province and city from the report', () => {
    const { sel, events } = open({ areaCode: [ZJ, HZ, XIHU] });
    // The preselection opens on the district tab, so the case goes back to the province tab first,
    // as a user would have to.
    sel.tabsChange(0);
    sel.provinceChange(0);
    expect(events[0]).toEqual([
      'city-change',
      { province: e('全国', ''), city: e('不限', ''), area: e('不限', '') },
    ]);
    expect([sel.isChooseP, sel.isChooseC, sel.isChooseA]).toEqual([false, false, false]);
  });

  it('a province moves to the city tab silently; its 不限 reports the whole province', () => {
    const { sel, events } = open();
    tapPath(sel, ZJ);
    expect(events).toEqual([]);
    expect(sel.tabsIndex).toBe(1);
    expect(sel.isChange).toBe(false);
    expect(sel.genTabsList).toEqual(['浙江省', '不限']);
    // A 不限 entry carries the id of the level above it: here 933, the id of 浙江省. In the report
    // below, all three levels therefore hold 933.
    expect(sel.citys[0]).toEqual(e('不限', ZJ));
    expect(sel.citys.map((c) => c.label)).toContain('杭州市');

    sel.cityChange(0);
    expect(events).toEqual([
      ['city-change', { province: e('浙江省', ZJ), city: e('不限', ZJ), area: e('不限', ZJ) }],
      ['input', false],
    ]);
  });

  // The districts of 杭州市 are still loaded when the second province is tapped. Reporting their
  // first entry would give the district 934 under 江苏省; it has to be 820.
  it('the 不限 city of a second province does not carry the district list of the first', () => {
    const { sel, events } = open({ areaCode: [ZJ, HZ, XIHU] });
    tapPath(sel, JS);
    sel.cityChange(0);
    expect(events[0][1]).toEqual({
      province: e('江苏省', JS),
      city: e('不限', JS),
      area: e('不限', JS),
    });
  });

  it('a city moves to the district tab silently; a district reports all three, then asks to close', () => {
    const { sel, events } = open();
    tapPath(sel, ZJ, HZ);
    // Nothing is reported until a district is tapped, so an owner never receives a province and
    // city with the district still open.
    expect(events).toEqual([]);
    expect(sel.tabsIndex).toBe(2);
    expect(sel.isChange).toBe(true);
    expect(sel.genTabsList).toEqual(['浙江省', '杭州市', '不限']);
    expect(sel.areas[0]).toEqual(e('不限', HZ));

    sel.areaChange(indexOf(sel.areas, XIHU));
    expect(events).toEqual([
      ['city-change', { province: e('浙江省', ZJ), city: e('杭州市', HZ), area: e('西湖区', XIHU) }],
      ['input', false],
    ]);
    expect(sel.genTabsList).toEqual(['浙江省', '杭州市', '西湖区']);
  });

  it('the 不限 district reports the whole city', () => {
    const { sel, events } = open();
    tapPath(sel, ZJ, HZ);
    sel.areaChange(0);
    expect(events).toEqual([
      ['city-change', { province: e('浙江省', ZJ), city: e('杭州市', HZ), area: e('不限', HZ) }],
      ['input', false],
    ]);
    expect(sel.tabsIndex).toBe(2);
  });

  // The chooser starts on 全国, whose city list holds a single 不限 with an empty value, so row 0 can
  // be tapped without choosing a province first.
  it('the 不限 city under 全国 reports the whole country', () => {
    const { sel, events } = open();
    sel.cityChange(0);
    expect(events[0]).toEqual([
      'city-change',
      { province: e('全国', ''), city: e('不限', ''), area: e('不限', '') },
    ]);
  });

  // The province list has 35 entries, rows 0 to 34, so 35 is the first row past the end. The city
  // list under 全国 has one entry, which makes row 1 the first one past it.
  it.each([
    ['a district while no city is chosen', (s: CitySelect) => s.areaChange(0)],
    ['a province row past the end', (s: CitySelect) => s.provinceChange(35)],
    ['a city row past the end', (s: CitySelect) => s.cityChange(1)],
    ['a negative row', (s: CitySelect) => s.provinceChange(-1)],
  ])('ignores %s', (_, tap) => {
    const { sel, events } = open();
    tap(sel);
    expect(events).toEqual([]);
    expect(sel.genTabsList).toEqual(['全国']);
  });

  it('after a second province the captions show it with 不限 and the earlier districts stay loaded', () => {
    const { sel } = open({ areaCode: [ZJ, HZ, XIHU] });
    const hangzhouDistricts = sel.areas;
    tapPath(sel, JS);
    expect(sel.genTabsList).toEqual(['江苏省', '不限']);
    expect(sel.tabsIndex).toBe(1);
    // Identity, not equality: the district list must stay the very same array until a city of the
    // new province is tapped.
    expect(sel.areas).toBe(hangzhouDistricts);
    sel.cityChange(indexOf(sel.citys, NJ));
    expect(sel.areas).toBe(tables.districtTable[indexOf(tables.provinces, JS)][indexOf(sel.citys, NJ)]);
    expect(sel.genTabsList).toEqual(['江苏省', '南京市', '不限']);
  });

  it('tabs switch only between the tabs on show', () => {
    const { sel } = open({ areaCode: [ZJ, HZ, XIHU] });
    sel.tabsChange(1);
    expect([sel.tabsIndex, sel.isChange]).toEqual([1, false]);
    sel.tabsChange(2);
    expect([sel.tabsIndex, sel.isChange]).toEqual([2, true]);
    tapPath(sel, JS);
    // 江苏省 without a city shows two captions, so there is no third tab to switch to and the chooser
    // stays on tab 1.
    sel.tabsChange(2);
    expect(sel.tabsIndex).toBe(1);
  });

  it.each([
    [true, [['input', false]]],
    [false, []],
  ])('a tap outside with maskCloseAble %s', (maskCloseAble, expected) => {
    const { sel, events } = open({ maskCloseAble });
    sel.onMaskClick();
    expect(events).toEqual(expected);
  });

  // Zero and empty values, as number or text, leave the layer unset, and a numeric text becomes a
  // number.
  it.each([
    [undefined, undefined],
    [0, undefined],
    ['0', undefined],
    ['', undefined],
    [10076, 10076],
    ['999', 999],
  ])('zIndex %j puts the popup at layer %j', (zIndex, layer) => {
    expect(open({ zIndex }).sel.uZIndex).toBe(layer);
  });
});

describe('CitySelect preselection', () => {
  // The state a preselection must settle together: the open tab, the captions, the three chosen
  // flags and the marked district entry.
  const district = (sel: CitySelect) => ({
    tab: sel.tabsIndex,
    captions: sel.genTabsList,
    chosen: [sel.isChooseP, sel.isChooseC, sel.isChooseA],
    area: sel.areas[sel.area],
  });

  it.each<[string, CitySelectInputs]>([
    ['ids', { areaCode: [ZJ, HZ, XIHU] }],
    ['ids as texts', { areaCode: [String(ZJ), String(HZ), String(XIHU)] }],
    ['labels', { defaultRegion: ['浙江省', '杭州市', '西湖区'] }],
    ['ids over labels', { areaCode: [ZJ, HZ, XIHU], defaultRegion: ['江苏省', '南京市', '玄武区'] }],
  ])('by %s opens on the district tab with the three captions and reports nothing', (_, inputs) => {
    const { sel, events } = open(inputs);
    expect(events).toEqual([]);
    expect(district(sel)).toEqual({
      tab: 2,
      captions: ['浙江省', '杭州市', '西湖区'],
      chosen: [true, true, true],
      area: e('西湖区', XIHU),
    });
    expect(sel.isChange).toBe(true);
  });

  // Two ids are not used in part; the whole choice comes from the labels.
  it('labels are used when the ids are not three', () => {
    const { sel } = open({ areaCode: [ZJ, HZ], defaultRegion: ['江苏省', '南京市', '玄武区'] });
    expect(sel.genTabsList).toEqual(['江苏省', '南京市', '玄武区']);
  });

  it('by labels finds the district within the chosen city only', () => {
    // 西湖区 is also a district of 南昌市; the one under 杭州市 must be chosen.
    const { sel } = open({ defaultRegion: ['浙江省', '杭州市', '西湖区'] });
    expect(sel.areas[sel.area].value).toBe(XIHU);
  });

  // Each of these must leave the chooser as it opens without any input, on the province tab with
  // the one caption 全国.
  it.each<[string, CitySelectInputs]>([
    ['empty ids', { areaCode: ['', '', ''], defaultRegion: ['浙江省', '杭州市', '西湖区'] }],
    ['missing ids', { areaCode: [null, undefined, null] }],
    ['empty labels', { defaultRegion: ['', '', ''] }],
    ['unknown ids', { areaCode: [99999, 99998, 99997] }],
    ['two labels', { defaultRegion: ['浙江省', '杭州市'] }],
    ['全国 by labels', { defaultRegion: ['全国', '不限', '不限'] }],
  ])('%s choose nothing and report nothing', (_, inputs) => {
    const { sel, events } = open(inputs);
    expect(events).toEqual([]);
    expect({ tab: sel.tabsIndex, captions: sel.genTabsList }).toEqual({ tab: 0, captions: ['全国'] });
  });

  // The ids have the shape that 不限 under a province reports, 933 three times, so a stored report
  // can be handed back as it is. It must not count as a new tap, which would send `input` false
  // and shut the popup as it opens.
  it.each<[string, CitySelectInputs]>([
    ['ids', { areaCode: [ZJ, ZJ, ZJ] }],
    ['labels', { defaultRegion: ['浙江省', '不限', '不限'] }],
  ])('a stored whole-province choice by %s opens on its city list without closing', (_, inputs) => {
    const { sel, events } = open(inputs);
    expect(events).toEqual([]);
    expect({ tab: sel.tabsIndex, captions: sel.genTabsList }).toEqual({
      tab: 1,
      captions: ['浙江省', '不限'],
    });
  });

  it('a stored whole-city choice opens on the district list with 不限 marked', () => {
    const { sel, events } = open({ areaCode: [ZJ, HZ, HZ] });
    expect(events).toEqual([]);
    expect(district(sel)).toEqual({
      tab: 2,
      captions: ['浙江省', '杭州市', '不限'],
      chosen: [true, true, true],
      area: e('不限', HZ),
    });
  });

  // The caption is 不限 here as well, but only because nothing is marked: `isChooseA` is false,
  // while in the stored whole-city case before this one it is true.
  it('a district id of another city is not marked', () => {
    const { sel } = open({ areaCode: [ZJ, HZ, 1266] });
    expect(sel.isChooseA).toBe(false);
    expect(sel.genTabsList).toEqual(['浙江省', '杭州市', '不限']);
  });
});

describe('opening a list on its chosen row', () => {
  // Nine and a half rows show; a list scrolls only when the chosen row is out of view, and then
  // by whole rows, so that two lists side by side keep their rows level.
  it.each([
    ['a row in view at the top', 5, 14, 9.6, 0],
    ['the last row in view', 8, 14, 9.6, 0],
    ['the first row out of view', 9, 14, 9.6, 5],
    ['a row far down a long list', 30, 40, 9.6, 26],
    ['the last row of a long list', 39, 40, 9.6, 31],
    ['a list shorter than the band', 3, 4, 9.6, 0],
    ['no row chosen', -1, 40, 9.6, 0],
  ])('%s (row %i of %i, %f showing) opens from row %i', (_case, chosen, count, visible, first) => {
    // With 9.6 rows showing, rows 0 to 8 fit whole and row 9 does not. For row 39 of 40 the end of
    // the list sets the limit: 40 - 9.6 = 30.4, taken up to the whole row 31, so the last row is
    // fully in view.
    expect(revealRowsFrom(chosen, count, visible)).toBe(first);
  });
});

describe('region tables', () => {
  const provinceTable =
    '全国: 北京 1 天津 19 河北省 37 山西省 220 内蒙古自治区 351 辽宁省 466 吉林省 585 黑龙江省 655 ' +
    '上海 801 江苏省 820 浙江省 933 安徽省 1046 福建省 1168 江西省 1263 山东省 1375 河南省 1532 ' +
    '湖北省 1709 湖南省 1827 广东省 1964 广西壮族自治区 2162 海南省 2291 重庆 2323 四川省 2367 ' +
    '贵州省 2572 云南省 2670 西藏自治区 2816 陕西省 2898 甘肃省 3022 青海省 3126 宁夏回族自治区 3178 ' +
    '新疆维吾尔自治区 3206 台湾 3325 香港特别行政区 3716 澳门特别行政区 3738';

  it('lists 全国 and the 34 provinces in order with their ids', () => {
    // The text before the colon is the entry without an id; after it, names and ids alternate.
    // Splitting on spaces works only while no name contains one.
    const [head, rest] = provinceTable.split(': ');
    const words = rest.split(' ');
    const expected = [e(head, '')];
    for (let i = 0; i < words.length; i += 2) expected.push(e(words[i], Number(words[i + 1])));
    expect(tables.provinces).toEqual(expected);
    expect(tables.provinces).toHaveLength(35);
  });

  it('全国 offers only its no-limit city and district', () => {
    expect(tables.cityTable[0]).toEqual([e('不限', '')]);
    expect(tables.districtTable[0]).toEqual([[e('不限', '')]]);
  });

  // `districtTable[p][c]` must belong to `cityTable[p][c]`, the 不限 city at index 0 included. The
  // equal lengths and the matching first entry of each list are what show this.
  it('leads every list with 不限 for the level above, and keeps the district lists aligned', () => {
    expect(tables.cityTable).toHaveLength(35);
    expect(tables.districtTable).toHaveLength(35);
    tables.provinces.forEach((province, p) => {
      const cities = tables.cityTable[p];
      expect(cities[0]).toEqual(e('不限', province.value));
      expect(tables.districtTable[p]).toHaveLength(cities.length);
      cities.forEach((city, c) => {
        expect(tables.districtTable[p][c][0]).toEqual(e('不限', city.value));
      });
    });
  });

  it('holds every city under its province and every district under its city, ids unique per list', () => {
    const placed = new Map<number, { parent: number | ''; label: string }>();
    const noteList = (list: readonly RegionEntry[], parent: number | '') => {
      // The leading 不限 is left out because it repeats the id of its parent and would overwrite the
      // parent's own place in the map.
      const ids = list.slice(1).map((entry) => entry.value);
      expect(new Set(ids).size).toBe(ids.length);
      for (const entry of list.slice(1)) placed.set(entry.value as number, { parent, label: entry.label });
    };
    tables.provinces.forEach((province, p) => {
      noteList(tables.cityTable[p], province.value);
      tables.cityTable[p].forEach((city, c) => noteList(tables.districtTable[p][c], city.value));
    });
    // Province rows are skipped because they have no list above them here, and the province test
    // has already compared them. The second argument of `expect` names the failing row.
    for (const [id, pid, name, , level] of rows) {
      if (level === 1) continue;
      expect(placed.get(id), `${id} ${name}`).toEqual({ parent: pid, label: name });
    }
    // The loop shows that no row is missing from the tables; the equal count shows that the tables
    // hold no id beyond the rows.
    expect(placed.size).toBe(rows.filter((row) => row[4] !== 1).length);
  });

  const labels = (list: readonly RegionEntry[]) => list.map((entry) => entry.label);
  const cityList = (provinceId: number) => tables.cityTable[indexOf(tables.provinces, provinceId)];
  const districtList = (provinceId: number, cityId: number) => {
    const p = indexOf(tables.provinces, provinceId);
    return tables.districtTable[p][indexOf(tables.cityTable[p], cityId)];
  };

  it.each([
    [1, ['不限', '北京市']],
    [19, ['不限', '天津市']],
    [801, ['不限', '上海市']],
    [2323, ['不限', '重庆市', '两江新区']],
    [3716, ['不限', '香港岛', '九龙', '新界']],
    [3738, ['不限', '澳门半岛', '氹仔岛', '路环岛']],
  ])('province %i has the cities %j', (provinceId, expected) => {
    expect(labels(cityList(provinceId))).toEqual(expected);
  });

  it('municipalities and Taiwan keep their districts under their level-2 rows', () => {
    expect(districtList(1, 2).slice(0, 3)).toEqual([e('不限', 2), e('东城区', 3), e('西城区', 4)]);
    // Lengths include the leading 不限, so 4 means three districts and, on the next line, 23 means
    // 22 cities.
    expect(districtList(2323, 2363)).toHaveLength(4);
    expect(cityList(3325)).toHaveLength(23);
    expect(cityList(3325)[1]).toEqual(e('台北市', 3326));
  });

  // Compared as text, so a change of spacing or order fails as well. After an edit of regions.json
  // the compact file has to be generated again.
  it('the committed compact file is what the generator makes from regions.json', () => {
    const committed = readFileSync(new URL('./regionTables.data.json', import.meta.url), 'utf8');
    expect(committed).toBe(serializeCompact(compactFromRows(rows)));
  });

  it('loads the compact file into the same tables, once', async () => {
    const loaded = await loadRegionTables();
    expect(loaded).toEqual(tables);
    // `toBe` asks for the same object: a second call must hand out the tables already loaded
    // instead of building new ones.
    expect(await loadRegionTables()).toBe(loaded);
  });

  it('loads again after a failed load', async () => {
    // The copy of the module imported at the top may already hold loaded tables. Resetting the
    // registry makes the import below give a fresh one, whose first load really reaches the mocked
    // file.
    vi.resetModules();
    let offline = true;
    // The factory reads `offline` when the file is imported, so the same mock fails the first load
    // and serves the second. A loader that kept the rejected promise would fail on the second.
    vi.doMock('./regionTables.data.json', () => {
      if (offline) throw new Error('offline');
      return { default: compactFromRows(rows) };
    });
    try {
      const fresh = await import('./regionTables');
      await expect(fresh.loadRegionTables()).rejects.toThrow();
      offline = false;
      await expect(fresh.loadRegionTables()).resolves.toEqual(tables);
    } finally {
      // Undone even when an assertion fails, so that later imports get the real data file again.
      vi.doUnmock('./regionTables.data.json');
      vi.resetModules();
    }
  });

  it('keeps ids that do not follow on in the compact form', () => {
    // A gap (东城区 removed) and a city renumbered past its districts (两江新区 -> 5000).
    const fixture = rows
      .filter((row) => row[0] !== 3)
      .map((row): RegionRow => {
        const [id, pid, ...rest] = row;
        // The new number goes into both the id and the parent id; otherwise the districts of 两江新区
        // would point to a city that is no longer there.
        return [id === 2363 ? 5000 : id, pid === 2363 ? 5000 : pid, ...rest];
      });
    const compact = compactFromRows(fixture);
    // Reversed input must give the same result, so the order of the rows in the source does not
    // matter.
    expect(compactFromRows([...fixture].reverse())).toEqual(compact);
    // The compact form holds neither 全国 nor 不限, so 北京 and its first city sit at index 0 here and
    // at index 1 in the rebuilt tables below.
    expect(compact[0][1][0][1][0]).toEqual(['西城区', 4]);
    const rebuilt = tablesFromCompact(JSON.parse(serializeCompact(compact)));
    expect(rebuilt.districtTable[1][1].slice(0, 2)).toEqual([e('不限', 2), e('西城区', 4)]);
    expect(rebuilt.cityTable[22]).toEqual([e('不限', 2323), e('重庆市', 2324), e('两江新区', 5000)]);
    // The leading 5000 is the 不限 entry with the city's new id; the districts keep 2364 to 2366, so
    // their ids cannot have been counted on from the city's.
    expect(rebuilt.districtTable[22][2].map((d) => d.value)).toEqual([5000, 2364, 2365, 2366]);
  });

  // The error must name the absent id, so that whoever generates the file can tell which province
  // is lacking.
  it('refuses rows without one of the provinces', () => {
    expect(() => compactFromRows(rows.filter((row) => row[0] !== 3716))).toThrow(/3716/);
  });
});
