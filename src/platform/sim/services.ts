// Small deterministic stand-ins for the device services a test rarely needs to script.
import type {
  Audio,
  AudioHandle,
  ChosenPlace,
  Device,
  DeviceInfo,
  FileStore,
  Images,
  LocalFileInfo,
  Phone,
  Position,
  Positioning,
  Push,
  PushEnabled,
  PushEndpoint,
  ServiceMarket,
  TypedAddress,
  WeChatAuth,
  WeChatUserInfo,
} from '../types';

/** The first bytes of a JPEG file, what a picked picture holds unless a test says otherwise. */
export const JPEG_HEAD = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01);

export class SimDevice implements Device {
  info: DeviceInfo = { model: 'Pixel 7', statusBarHeight: 24, windowWidth: 375, windowHeight: 667 };
  getSystemInfo(): DeviceInfo {
    return { ...this.info };
  }
}

export class SimFiles implements FileStore {
  saved: string[] = [];
  failNext = false;
  async saveFile(tempFilePath: string): Promise<string> {
    // The flag is cleared before the throw, so one failure is used up by one call and a retry
    // succeeds. The failed call adds nothing to `saved`.
    if (this.failNext) {
      this.failNext = false;
      throw new Error('saveFile:fail');
    }
    const path = `saved://${this.saved.length + 1}/${tempFilePath.replace(/^.*:\/\//, '')}`;
    this.saved.push(path);
    return path;
  }
  /** Local files by path; any other path reads as a small JPEG picture. */
  local = new Map<string, LocalFileInfo>();
  async fileInfo(filePath: string, headBytes: number): Promise<LocalFileInfo> {
    // The default claims 24,000 bytes but holds just the 12 of JPEG_HEAD, so asking for a longer
    // head still returns 12.
    const info = this.local.get(filePath) ?? { size: 24_000, head: JPEG_HEAD };
    return { size: info.size, head: info.head.slice(0, headBytes) };
  }
}

/**
 * A null `position` plays a denied permission and a null `place` a cancelled picker; both stay in
 * force until a test sets them again.
 */
export class SimPositioning implements Positioning {
  position: Position | null = { latitude: 30.25949, longitude: 120.12979 };
  /** What the place picker answers next; null: the user cancels. */
  place: ChosenPlace | TypedAddress | null = null;
  /** Where the picker was asked to start, one entry per opening. */
  chooseCalls: (Partial<Position> | undefined)[] = [];
  async getLocation(): Promise<Position> {
    if (!this.position) throw new Error('getLocation:fail auth deny');
    return { ...this.position };
  }
  async chooseLocation(near?: Partial<Position>): Promise<ChosenPlace | TypedAddress> {
    // Recorded before the cancel check, so an opening the user cancels is counted too.
    this.chooseCalls.push(near ? { ...near } : undefined);
    if (!this.place) throw new Error('chooseLocation:fail cancel');
    return { ...this.place };
  }
}

export class SimPush implements Push {
  clientId = 'sim-client-0001';
  supported = true;
  /** What the permission prompt answers. */
  permission: 'granted' | 'denied' | 'default' = 'granted';
  /** subscribe() rejects with this message. */
  failSubscribe: string | null = null;
  /** This device's subscription, while it has one. */
  subscription: PushEndpoint | null = null;
  /** Every call, in order: "requestPermission" (not for a renewal that may not ask), "subscribe <key>", "unsubscribe". */
  calls: string[] = [];
  private subscriptions = 0;
  private handlers = new Set<() => void>();
  getClientId(): string {
    return this.clientId;
  }
  isSupported(): boolean {
    return this.supported;
  }
  async enable(serverKey: () => Promise<string>, options: { ask?: boolean } = {}): Promise<PushEnabled> {
    if (options.ask !== false) this.calls.push('requestPermission');
    if (this.permission !== 'granted') return { ok: false, reason: 'denied' };
    const key = await serverKey();
    this.calls.push(`subscribe ${key}`);
    if (this.failSubscribe) throw new Error(this.failSubscribe);
    this.subscription ??= {
      endpoint: `https://push.sim.test/send/${++this.subscriptions}`,
      keys: { p256dh: 'BSim-p256dh', auth: 'sim-auth' },
    };
    return { ok: true, subscription: this.subscription };
  }
  async disable(): Promise<string | null> {
    this.calls.push('unsubscribe');
    const had = this.subscription;
    this.subscription = null;
    return had?.endpoint ?? null;
  }
  onClick(handler: () => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
  /** A notification was tapped. */
  click(): void {
    for (const h of [...this.handlers]) h();
  }
  subscribers(): number {
    return this.handlers.size;
  }
}

export class SimAudio implements Audio {
  plays: string[] = [];
  players: AudioHandle[] = [];
  createPlayer(): AudioHandle {
    // Inside `play`, `this` would be the handle, so the recorder is kept under its own name.
    const audio = this;
    const handle: AudioHandle = {
      src: '',
      play() {
        // Reads `src` at the moment of playing; a player given a new source between plays records
        // both.
        audio.plays.push(handle.src);
      },
      stop() {},
      destroy() {},
    };
    this.players.push(handle);
    return handle;
  }
}

export class SimPhone implements Phone {
  calls: string[] = [];
  makeCall(phoneNumber: string): void {
    this.calls.push(phoneNumber);
  }
}

export class SimImages implements Images {
  chosen: string[] = ['tmp://picked-1.jpg'];
  previews: { urls: string[]; current?: number | string }[] = [];
  cancelNext = false;
  async chooseImage(options?: { count?: number }): Promise<{ tempFilePaths: string[] }> {
    // One-shot, like `failNext` of the file store: the next choice after a cancelled one goes
    // through.
    if (this.cancelNext) {
      this.cancelNext = false;
      throw new Error('chooseImage:fail cancel');
    }
    // Without a count the whole list is returned; a count above its length also gives just what is
    // there.
    return { tempFilePaths: this.chosen.slice(0, options?.count ?? this.chosen.length) };
  }
  previewImage(options: { urls: string[]; current?: number | string }): void {
    this.previews.push({ urls: [...options.urls], current: options.current });
  }
}

/** A scripted WeChat sign-in: set a step's failure to make it fail, `providers` to [] for none. */
export class SimWeChat implements WeChatAuth {
  providers = ['weixin'];
  user: WeChatUserInfo = { nickName: '花店老板', avatarUrl: 'https://wx.test/avatar.png', openId: 'sim-openid', unionId: 'sim-unionid' };
  /**
   * These three messages stay in force for every later call until set back to null.
   */
  failProviders: string | null = null;
  failLogin: string | null = null;
  failUserInfo: string | null = null;
  /** Sign-ins started, in order. */
  logins = 0;
  async getProviders(): Promise<string[]> {
    if (this.failProviders) throw new Error(this.failProviders);
    return [...this.providers];
  }
  async login(): Promise<{ code: string }> {
    // Counted first, so a sign-in that fails still shows as started.
    this.logins++;
    if (this.failLogin) throw new Error(this.failLogin);
    return { code: 'sim-wx-code' };
  }
  async getUserInfo(): Promise<WeChatUserInfo> {
    if (this.failUserInfo) throw new Error(this.failUserInfo);
    return { ...this.user };
  }
}

export class SimServiceMarket implements ServiceMarket {
  calls: { service: string; api: string; data: Record<string, unknown> }[] = [];
  async invoke(service: string, api: string, data: Record<string, unknown>): Promise<unknown> {
    // `data` is kept by reference: a caller that changes the object afterwards changes the record
    // as well.
    this.calls.push({ service, api, data });
    return {};
  }
}
