/*
 * Checks the place search without a DOM: first how an answer's body becomes a list of places, then
 * the picker from typed text to its result, then where map tiles are placed. The picker tests use
 * a simulated HTTP client and clock, so the typing pause and delayed answers pass only when a test
 * runs the simulation. Each picker test makes its own search, whose result promise settles once,
 * by a chosen place, a typed address or a cancel.
 */
import { describe, expect, it } from 'vitest';
import { createSim, json } from '../sim';
import { NEED_ADDRESS, NO_SERVICE, OFFLINE, PlaceSearch, placesOf, SEARCH_FAILED, TYPING_PAUSE_MS } from './placeSearch';
import { tilesAround, worldPixel } from './mapTiles';

/**
 * With an empty tileUrl there is no map, so a tap chooses at once; the map test passes its own
 * template.
 */
const settings = { amapUrl: 'https://geo.test', amapKey: 'k', tileUrl: '' };

function setup(over: Partial<typeof settings> = {}, online = true) {
  const sim = createSim();
  const net = { online };
  const search = new PlaceSearch({ http: sim.http, clock: sim.clock, settings: { ...settings, ...over }, online: () => net.online });
  return { sim, search, net };
}

/**
 * The location text holds the longitude first, then the latitude.
 */
const poi = (name: string, over: Record<string, unknown> = {}) => ({
  name,
  address: '黄龙路1号',
  location: '120.136630,30.268290',
  pname: '浙江省',
  cityname: '杭州市',
  adname: '西湖区',
  ...over,
});

describe('place search answers', () => {
  it('give name, full address and coordinates; a municipality is named once', () => {
    const found = placesOf({
      status: '1',
      pois: [poi('黄龙体育中心'), poi('三里屯太古里', { pname: '北京市', cityname: '北京市', adname: '朝阳区', address: '三里屯路19号', location: '116.45,39.93' })],
    });
    // Neither street contains the place's name, so the name is appended; 北京市 comes as both
    // province and city and is written once.
    expect(found).toEqual([
      { name: '黄龙体育中心', address: '浙江省杭州市西湖区黄龙路1号黄龙体育中心', longitude: 120.13663, latitude: 30.26829 },
      { name: '三里屯太古里', address: '北京市朝阳区三里屯路19号三里屯太古里', longitude: 116.45, latitude: 39.93 },
    ]);
  });

  it('skip places without coordinates, take an address given as an empty list, and fail on status 0', () => {
    // A drops out because an empty location does not match the coordinate pattern; the list in B
    // is read as an empty street.
    expect(placesOf({ status: '1', pois: [poi('A', { location: '' }), poi('B', { address: [] })] })).toEqual([
      { name: 'B', address: '浙江省杭州市西湖区B', longitude: 120.13663, latitude: 30.26829 },
    ]);
    // Null stands for a failed search and leads to typing the address, while an empty list would
    // mean that nothing was found.
    expect(placesOf({ status: '0', info: 'INVALID_USER_KEY' })).toBeNull();
    expect(placesOf('x')).toBeNull();
  });
});

describe('place picker', () => {
  it('looks the text up once the typing pauses, with the key, and a tap chooses the place', async () => {
    const { sim, search } = setup();
    sim.http.on((req) => (req.url.includes('/v3/place/text') ? json({ status: '1', pois: [poi('黄龙体育中心')] }) : undefined));
    search.input('黄');
    search.input('黄龙');
    // The second input() cancelled the first timer, so 399 ms pass without a request and the next
    // one sends a single request, for 黄龙.
    await sim.run(TYPING_PAUSE_MS - 1);
    expect(sim.http.requests).toHaveLength(0);
    await sim.run(1);
    expect(sim.http.requests.map((r) => r.url)).toEqual([
      'https://geo.test/v3/place/text?keywords=%E9%BB%84%E9%BE%99&key=k&offset=20&page=1&extensions=base&output=JSON',
    ]);
    expect(search.places.map((p) => p.name)).toEqual(['黄龙体育中心']);
    search.tap(search.places[0]);
    await expect(search.result).resolves.toEqual({ name: '黄龙体育中心', address: '浙江省杭州市西湖区黄龙路1号黄龙体育中心', latitude: 30.26829, longitude: 120.13663 });
  });

  it('searches at once on Enter and drops the answer of a search it has overtaken', async () => {
    const { sim, search } = setup();
    // The first search is answered after 500 ms, when the second has already raised the serial
    // from 1 to 2. Its ticket 1 no longer matches, so the late answer is dropped; the run of 1000
    // ms below makes sure it arrives.
    sim.http.on((req) =>
      req.url.includes('keywords=%E6%97%A7') ? { after: 500, answer: json({ status: '1', pois: [poi('旧')] }) } : json({ status: '1', pois: [poi('新')] }),
    );
    search.input('旧');
    search.submit();
    search.input('新');
    search.submit();
    await sim.run(1000);
    expect(search.places.map((p) => p.name)).toEqual(['新']);
  });

  it('with a map, a tap shows the place with its pin and the confirm control chooses it', async () => {
    const { sim, search } = setup({ tileUrl: 'https://tiles.test/{z}/{x}/{y}.png' });
    sim.http.on(() => json({ status: '1', pois: [poi('A'), poi('B', { location: '120.2,30.3' })] }));
    search.input('x');
    search.submit();
    await sim.settle();
    expect(search.mapCentre).toEqual({ latitude: 30.26829, longitude: 120.13663 });
    // With a map the first tap only selects: the centre moves from the first place found to the
    // tapped one, and the result stays open until confirm() or a second tap.
    search.tap(search.places[1]);
    expect(search.mapCentre).toEqual({ latitude: 30.3, longitude: 120.2 });
    search.confirm();
    await expect(search.result).resolves.toMatchObject({ name: 'B' });
  });

  // The columns are the changed settings, the network state, the server's answer, the reason shown
  // and the prefilled address. Offline, the constructor falls back with no text yet, and the
  // search falls back again and fills in 西湖; without a key search() returns before that.
  it.each([
    // Without a key the address field is open from the start, before anything is searched.
    ['no key', { amapKey: '' }, true, undefined, NO_SERVICE, ''],
    ['no network at the start', {}, false, undefined, OFFLINE, '西湖'],
    ['a failed search', {}, true, { fail: 'request:fail' }, SEARCH_FAILED, '西湖'],
    ['an error answer', {}, true, json({ status: '0', info: 'DAILY_QUERY_OVER_LIMIT' }), SEARCH_FAILED, '西湖'],
    ['another HTTP status', {}, true, { status: 503, body: '' }, SEARCH_FAILED, '西湖'],
  ])('says so plainly and offers typing the address on %s', async (_n, over, online, answer, reason, typed) => {
    const { sim, search } = setup(over, online);
    if (answer) sim.http.on(() => answer);
    search.input('西湖');
    search.submit();
    await sim.settle();
    expect([search.unavailable, search.typing, search.typedAddress]).toEqual([reason, true, typed]);
    expect(sim.http.requests.length).toBe(answer ? 1 : 0);
    search.typedAddress = '  ';
    search.confirmTyped();
    expect(search.typedError).toBe(NEED_ADDRESS);
    search.typedAddress = '杭州市西湖区文二路88号';
    // While the address is being typed, confirm() hands over to confirmTyped(), so the selected
    // place plays no part.
    search.confirm();
    await expect(search.result).resolves.toEqual({ manual: true, address: '杭州市西湖区文二路88号' });
  });

  it('a later search that works takes the user back to the places', async () => {
    const { sim, search } = setup();
    let fail = true;
    sim.http.on(() => (fail ? { fail: 'x' } : json({ status: '1', pois: [poi('A')] })));
    search.input('a');
    search.submit();
    await sim.settle();
    expect(search.unavailable).toBe(SEARCH_FAILED);
    fail = false;
    // The same text is asked again; an answer with places clears the reason and also ends the
    // typing mode that the failure switched on.
    search.submit();
    await sim.settle();
    expect([search.unavailable, search.typing, search.places.length]).toEqual(['', false, 1]);
  });

  it('cancel resolves with nothing', async () => {
    const { search } = setup();
    // Cancelling resolves with null instead of rejecting; openPlacePicker turns that null into its
    // error.
    search.cancel();
    await expect(search.result).resolves.toBeNull();
  });
});

describe('map tiles', () => {
  it('put the point in the middle of the box', () => {
    const z = 16;
    const box = { w: 375, h: 180 };
    const tiles = tilesAround('t/{z}/{x}/{y}', 120.13663, 30.26829, z, box.w, box.h);
    const p = worldPixel(120.13663, 30.26829, z);
    // The tile holding the point is placed so that the point lands on the box's centre.
    const tx = Math.floor(p.x / 256);
    const ty = Math.floor(p.y / 256);
    const holding = tiles.find((t) => t.url === `t/${z}/${tx}/${ty}`)!;
    // The point is at about 54638.206 tiles, so 52.75 pixels into tile 54638, whose left edge is
    // 187.5 - 52.75 rounded to 135. The sum 187.75 is off by 0.25, within the half pixel that
    // precision 0 allows for the rounding.
    expect(holding.left + (p.x - tx * 256)).toBeCloseTo(box.w / 2, 0);
    expect(holding.top + (p.y - ty * 256)).toBeCloseTo(box.h / 2, 0);
    // And the tiles cover the whole box.
    expect(Math.min(...tiles.map((t) => t.left))).toBeLessThanOrEqual(0);
    expect(Math.max(...tiles.map((t) => t.left + 256))).toBeGreaterThanOrEqual(box.w);
    expect(Math.min(...tiles.map((t) => t.top))).toBeLessThanOrEqual(0);
    expect(Math.max(...tiles.map((t) => t.top + 256))).toBeGreaterThanOrEqual(box.h);
  });

  it('know a well-known tile', () => {
    // Zoom 1: four tiles, the point 0,0 at the corner of all four.
    expect(worldPixel(0, 0, 1)).toEqual({ x: 256, y: 256 });
  });
});
