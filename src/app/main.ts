import { createApp, markRaw, nextTick, reactive } from 'vue';
import type { Query, Screen } from '../platform/types';
import { createWebPlatform } from '../platform/web';
import { createLazyGb18030 } from '../platform/web/gb18030Lazy';
import { createLazyBluetooth } from '../platform/web/bleLazy';
import { createLazyDemoWeChat } from '../platform/web/wechatLazy';
import { routes, entryRoute } from './routes';
import { readSettings } from './settings';
import { registerShared, onLaunched, type Shared } from './launch';
import { screenModules } from './screens';
import { hasToken, targetForAddress } from './access';
import { WebHost } from './host';
import { shell } from './shell';
import { liftWhenDrawn } from './startScreen';
import { installKeyboardTaps } from './keyboardTaps';
import App from './App.vue';
import './global.css';

const settings = readSettings(import.meta.env as unknown as Record<string, string | undefined>, window.location.origin);


let shared: Shared;
// the page's start screen, if the page's script found one fitting the address
const startScreen = document.getElementById('start-screen');
let checkStartScreen = () => {};
const bluetooth = createLazyBluetooth({ virtualPrinter: settings.virtualPrinter });

const { platform, stack, start } = createWebPlatform({
  routes: [...routes],
  changed: () => {
    // forget the views of screens that are gone
    for (const key of shell.views.keys()) {
      if (!stack.isAlive(key)) {
        shell.views.delete(key);
        shell.hosts.delete(key);
      }
    }
    shell.version++;
    checkStartScreen();
  },
  ble: bluetooth.ble,
  printPreview: bluetooth.preview,
  gb18030: createLazyGb18030(),
  places: { amapUrl: settings.amapGeocoderUrl, amapKey: settings.amapKey, tileUrl: settings.mapTileUrl },
  wechat: settings.demoWeChat ? createLazyDemoWeChat(settings.baseHttp) : undefined,
  admit: (target) => targetForAddress(target, platform.storage),
  async create(route: string, query: Query, key: number): Promise<Screen> {
    // Every route of the table has its screen (a unit test holds them together).
    const modules = screenModules(route);
    if (!modules) throw new Error(`no screen for route ${route}`);
    const host = new WebHost();
    const [Ctl, view] = await Promise.all([modules.controller().then((m) => m.default), modules.view().then((m) => m.default)]);
    const screen = reactive(
      new Ctl({ ...shared, platform, host, route }),
    ) as Screen;
    shell.views.set(key, markRaw(view));
    shell.hosts.set(key, host);
    return screen;
  },
});

// 1. the component kit: Vant components are imported where they are used (see vite.config.ts)
// 2. the shared objects every screen reaches
shared = registerShared(platform, settings);
// The page's copy of the first screen stands until the app has drawn its own. With a token
// stored, the entry screen passes the user on at once: the first screen is the one it passes to.
if (startScreen) {
  const signedInAtStart = hasToken(platform.storage);
  checkStartScreen = liftWhenDrawn(startScreen, () => {
    const top = stack.top();
    return !!top && shell.views.has(top.key) && !(signedInAtStart && top.route === entryRoute);
  }, (then) => void nextTick(then));
}
// 3. the application object, which opens the entry route
const app = createApp(App, { stack, platform, autoPrint: shared.autoPrint });
app.mount('#app');
installKeyboardTaps(document);
// The entry screen is drawn in a task of its own after the shell's, so that neither holds the
// main thread for long on a slow phone.
setTimeout(() => {
  void start(entryRoute).then(() => {
    // 4. once launched
    onLaunched(platform);
    // With auto-print on, the remembered printer is connected again (never through a chooser).
    shared.autoPrint.start();
  });
}, 0);
