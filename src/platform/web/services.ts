// Browser stand-ins for the device services.
import type {
  Audio,
  AudioHandle,
  Device,
  DeviceInfo,
  Images,
  Phone,
  Push,
  PushEnabled,
  ServiceMarket,
  WeChatAuth,
  WeChatUserInfo,
} from '../types';
import { loadOnce } from '../loadOnce';
import { pickedFiles } from './http';
import { siteStorage } from './storage';

/**
 * 32 random hex digits (128 bits). `crypto.randomUUID` exists only on https or loopback; the app
 * served over plain http on a shop's own network has `getRandomValues` alone.
 */
export function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  // Each byte gives exactly two digits: 10 becomes "0a". Without the padding small bytes would
  // shorten the id below 32.
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export class WebDevice implements Device {
  /**
   * Null means not measured yet. 0 is a real answer, for a page without an inset, and is kept like
   * any other.
   */
  private statusBar: number | null = null;

  getSystemInfo(): DeviceInfo {
    return {
      model: navigator.userAgent,
      statusBarHeight: this.statusBarHeight(),
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
    };
  }

  /** The top safe-area inset stands in for the status bar of an installed app. */
  private statusBarHeight(): number {
    if (this.statusBar !== null) return this.statusBar;
    const probe = document.createElement('div');
    // Script cannot read env() itself, so a hidden element takes the inset as padding and the
    // computed style gives it back in pixels.
    probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;padding-top:env(safe-area-inset-top)';
    document.body.appendChild(probe);
    // "47.5px" becomes 48. A padding that does not parse gives NaN, which falls back to 0.
    this.statusBar = Math.round(parseFloat(getComputedStyle(probe).paddingTop) || 0);
    probe.remove();
    return this.statusBar;
  }
}

/** The subscribing half of Web Push, fetched on the first change of the store centre's switch. */
const subscriptions = loadOnce(() => import('./pushSubscription'));

export class WebPush implements Push {
  /**
   * A set, so a function registered twice runs once per click, and either of its unsubscribers
   * removes it.
   */
  private handlers = new Set<() => void>();
  private listening = false;

  getClientId(): string {
    const key = 'push-client-id';
    // The first call makes the id and later ones read it back. Clearing the site's data therefore
    // gives this browser a new one.
    let id = siteStorage().getItem(key);
    if (!id) {
      id = randomId();
      siteStorage().setItem(key, id);
    }
    return id;
  }

  onClick(handler: () => void): () => void {
    this.handlers.add(handler);
    // One message listener serves all handlers and stays attached after they unsubscribe; with the
    // set empty a click calls nothing. Attaching one per handler would run each of them several
    // times for one click.
    if (!this.listening && 'serviceWorker' in navigator) {
      this.listening = true;
      navigator.serviceWorker.addEventListener('message', (event) => {
        // Loops over a copy, so a handler that adds or removes handlers does not change the round
        // in progress.
        if (event.data?.type === 'notification-click') for (const h of [...this.handlers]) h();
      });
    }
    return () => this.handlers.delete(handler);
  }

  isSupported(): boolean {
    return typeof navigator !== 'undefined' && 'serviceWorker' in navigator && 'PushManager' in window && 'Notification' in window;
  }

  async enable(serverKey: () => Promise<string>, options: { ask?: boolean } = {}): Promise<PushEnabled> {
    // Asked before anything is awaited, the code that subscribes included: browsers grant the
    // prompt only within the tap. Outside a tap nothing is asked: the permission stands as it is.
    const permission = Notification.permission;
    const asking = permission === 'granted' || options.ask === false ? permission : Notification.requestPermission();
    const loading = subscriptions();
    const asked = await asking;
    if (asked !== 'granted') return { ok: false, reason: 'denied' };
    return (await loading).subscribe(await serverKey());
  }

  async disable(): Promise<string | null> {
    if (!this.isSupported()) return null;
    return (await subscriptions()).unsubscribe();
  }
}

export class WebAudio implements Audio {
  createPlayer(): AudioHandle {
    const el = new window.Audio();
    return {
      get src() {
        return el.src;
      },
      set src(v: string) {
        el.src = v;
      },
      play() {
        el.play().catch(() => {
          /* autoplay may be refused until the user has touched the page */
        });
      },
      stop() {
        el.pause();
        // pause() keeps the position; the rewind makes the next play() start from the beginning.
        el.currentTime = 0;
      },
      destroy() {
        el.pause();
        // Dropping the source and calling load() makes the element let go of its media, which
        // pausing alone does not.
        el.removeAttribute('src');
        el.load();
      },
    };
  }
}

export class WebPhone implements Phone {
  makeCall(phoneNumber: string): void {
    const a = document.createElement('a');
    // Encoded so that a "#" in the number stays part of it instead of starting a URL fragment.
    a.href = `tel:${encodeURIComponent(phoneNumber)}`;
    a.click();
  }
}

export class WebImages implements Images {
  chooseImage(options?: { count?: number }): Promise<{ tempFilePaths: string[] }> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = (options?.count ?? 1) > 1;
      input.addEventListener('change', () => {
        // The input can allow several files but not limit how many, so extras are cut here: with a
        // count of 3, five picked files give the first three. Without a count the input takes a
        // single file, so the 9 does not come into play.
        const files = [...(input.files ?? [])].slice(0, options?.count ?? 9);
        if (!files.length) {
          reject(new Error('chooseImage:fail cancel'));
          return;
        }
        resolve({
          tempFilePaths: files.map((f) => {
            const url = URL.createObjectURL(f);
            // Kept under the URL so that WebFiles.fileInfo can read the size and first bytes
            // without a fetch.
            pickedFiles.set(url, f);
            return url;
          }),
        });
      });
      // Closing the chooser without a choice fires cancel and not change; without this listener
      // the promise would stay pending.
      input.addEventListener('cancel', () => reject(new Error('chooseImage:fail cancel')));
      input.click();
    });
  }

  previewImage(options: { urls: string[]; current?: number | string }): void {
    // A number is used as the index as it stands. A URL is looked up in the list, and one that is
    // not there gives -1, raised to 0, so the preview opens on the first image.
    const start =
      typeof options.current === 'number' ? options.current : Math.max(0, options.urls.indexOf(String(options.current ?? '')));
    // The previewer (a carousel with its styles) loads on first use: no first screen shows it.
    void import('./imagePreview').then((m) => m.showImagePreview({ images: options.urls, startPosition: start, closeable: true }));
  }
}

/** WeChat sign-in exists only inside the native app; the browser offers no provider. */
export class WebWeChat implements WeChatAuth {
  async getProviders(): Promise<string[]> {
    return [];
  }
  async login(): Promise<{ code: string }> {
    // Thrown inside an async method, so the caller sees a rejected promise and not an exception at
    // the call.
    throw new Error('login:fail 当前环境不支持微信登录');
  }
  async getUserInfo(): Promise<WeChatUserInfo> {
    throw new Error('getUserInfo:fail 当前环境不支持微信登录');
  }
}

/** The licence-reading service answers nothing the app uses; the browser skips the call. */
export class WebServiceMarket implements ServiceMarket {
  async invoke(): Promise<unknown> {
    return {};
  }
}
