// The logic of the browser's place picker: the search text is looked up in the AMap place
// text search as the user types (or at once on Enter), the places found are listed, and a tap
// chooses one. Without a key, after a failed search or without a network it says so and lets
// the user type the street address instead. No DOM here, so Node can test it.
import type { ChosenPlace, Clock, HttpClient, Position, TypedAddress } from '../types';

export interface PlaceServiceSettings {
  /** Scheme and host of the AMap web service, without a trailing "/". */
  amapUrl: string;
  /** Web-service key; empty: the search cannot be used. */
  amapKey: string;
  /** Map tiles URL template with {x}, {y}, {z}; empty: no map. */
  tileUrl: string;
}

export interface FoundPlace {
  name: string;
  /** Province, city, district and street as one text. */
  address: string;
  longitude: number;
  latitude: number;
}

export type SearchState = 'idle' | 'searching' | 'done' | 'failed';

export const TYPING_PAUSE_MS = 400;
export const SEARCH_TIMEOUT_MS = 15000;

export const NO_SERVICE = '未配置地图服务，无法搜索地点';
export const SEARCH_FAILED = '地点搜索暂不可用';
export const OFFLINE = '网络不可用，无法搜索地点';
export const TYPE_INSTEAD = '请直接填写店铺详细地址，然后选择所在地区。';
export const NOTHING_FOUND = '没有找到相关地点，换个关键词试试';
export const NEED_ADDRESS = '请填写详细地址';

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** The places of a place-search answer; null when the answer says the search failed. */
export function placesOf(body: unknown): FoundPlace[] | null {
  if (!body || typeof body !== 'object') return null;
  const b = body as { status?: unknown; pois?: unknown };
  if (String(b.status) !== '1') return null;
  const pois = Array.isArray(b.pois) ? b.pois : [];
  const out: FoundPlace[] = [];
  for (const p of pois as Record<string, unknown>[]) {
    const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text(p.location));
    const name = text(p.name);
    if (!m || !name) continue;
    const pname = text(p.pname);
    const city = text(p.cityname);
    const street = text(p.address);
    let address = `${pname}${city === pname ? '' : city}${text(p.adname)}${street}`;
    if (!address.includes(name)) address += name;
    out.push({ name, address, longitude: Number(m[1]), latitude: Number(m[2]) });
  }
  return out;
}

export interface PlaceSearchEnv {
  http: HttpClient;
  clock: Clock;
  settings: PlaceServiceSettings;
  /** False when the device knows it has no network. */
  online: () => boolean;
}

export class PlaceSearch {
  keyword = '';
  state: SearchState = 'idle';
  places: FoundPlace[] = [];
  /** The place tapped; with a map it is shown with its pin until confirmed. */
  selected: FoundPlace | null = null;
  /** Why places cannot be searched; then the address is typed instead. */
  unavailable = '';
  /** The user chose to type the address. */
  typing = false;
  typedAddress = '';
  typedError = '';
  readonly near: Position | null;

  private timer: number | undefined;
  private serial = 0;
  private finish: ((result: ChosenPlace | TypedAddress | null) => void) | null = null;
  readonly result: Promise<ChosenPlace | TypedAddress | null>;

  constructor(
    private readonly env: PlaceSearchEnv,
    near?: Partial<Position>,
  ) {
    this.near = near && Number.isFinite(near.latitude) && Number.isFinite(near.longitude) ? { latitude: near.latitude!, longitude: near.longitude! } : null;
    this.result = new Promise((resolve) => {
      this.finish = resolve;
    });
    if (!env.settings.amapKey || !env.settings.amapUrl) this.fallBack(NO_SERVICE);
    else if (!env.online()) this.fallBack(OFFLINE);
  }

  /** The map tiles' URL template; empty: no map. */
  get tileUrl(): string {
    return this.env.settings.tileUrl;
  }

  get hasMap(): boolean {
    return this.tileUrl !== '';
  }

  /** Where the map is centred: the tapped place, else the first found, else the start. */
  get mapCentre(): Position | null {
    const p = this.selected ?? this.places[0];
    return p ? { latitude: p.latitude, longitude: p.longitude } : this.near;
  }

  /** The search text changed: looked up once the typing pauses. */
  input(value: string): void {
    this.keyword = value;
    this.env.clock.clearTimeout(this.timer);
    this.timer = this.env.clock.setTimeout(() => {
      this.timer = undefined;
      void this.search();
    }, TYPING_PAUSE_MS);
  }

  /** Enter: looked up at once. */
  submit(): void {
    this.env.clock.clearTimeout(this.timer);
    this.timer = undefined;
    void this.search();
  }

  async search(): Promise<void> {
    // Without a key there is nothing to ask; after a failure the next search may work again.
    if (!this.env.settings.amapKey || !this.env.settings.amapUrl) return;
    const keyword = this.keyword.trim();
    const ticket = ++this.serial;
    if (!keyword) {
      this.state = 'idle';
      this.places = [];
      this.selected = null;
      return;
    }
    if (!this.env.online()) {
      this.fallBack(OFFLINE);
      return;
    }
    this.state = 'searching';
    const { amapUrl, amapKey } = this.env.settings;
    const url =
      `${amapUrl}/v3/place/text?keywords=${encodeURIComponent(keyword)}&key=${encodeURIComponent(amapKey)}` +
      '&offset=20&page=1&extensions=base&output=JSON';
    let found: FoundPlace[] | null = null;
    try {
      const res = await this.env.http.request({ method: 'GET', url, headers: {}, timeoutMs: SEARCH_TIMEOUT_MS });
      if (ticket !== this.serial) return;
      if (res.status === 200) found = placesOf(JSON.parse(res.body));
    } catch {
      if (ticket !== this.serial) return;
      found = null;
    }
    if (found === null) {
      this.fallBack(this.env.online() ? SEARCH_FAILED : OFFLINE);
      return;
    }
    if (this.unavailable) {
      this.unavailable = '';
      this.typing = false;
    }
    this.places = found;
    this.selected = null;
    this.state = 'done';
  }

  /** A found place was tapped: without a map it is the choice; with one it is shown first. */
  tap(place: FoundPlace): void {
    if (!this.hasMap || this.selected === place) {
      this.choose(place);
      return;
    }
    this.selected = place;
  }

  /** The confirm control: the place on show. */
  confirm(): void {
    if (this.typing) {
      this.confirmTyped();
      return;
    }
    if (this.selected) this.choose(this.selected);
  }

  private choose(place: FoundPlace): void {
    this.done({ name: place.name, address: place.address, latitude: place.latitude, longitude: place.longitude });
  }

  /** "手动填写地址": type the street address instead of finding the place. */
  typeInstead(): void {
    this.typing = true;
    if (!this.typedAddress) this.typedAddress = this.keyword.trim();
  }

  confirmTyped(): void {
    const address = this.typedAddress.trim();
    if (!address) {
      this.typedError = NEED_ADDRESS;
      return;
    }
    this.done({ manual: true, address });
  }

  cancel(): void {
    this.done(null);
  }

  private fallBack(reason: string): void {
    this.unavailable = reason;
    this.state = 'failed';
    this.typeInstead();
  }

  private done(result: ChosenPlace | TypedAddress | null): void {
    this.env.clock.clearTimeout(this.timer);
    this.serial++;
    const finish = this.finish;
    this.finish = null;
    finish?.(result);
  }
}
