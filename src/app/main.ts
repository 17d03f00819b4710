import { createApp, defineComponent, h, markRaw, reactive } from 'vue';
import type { Query, Screen } from '../platform/types';
import { createWebPlatform } from '../platform/web';
import { createLazyGb18030 } from '../platform/web/gb18030Lazy';
import { createLazyBluetooth } from '../platform/web/bleLazy';
import { DemoWeChat } from '../platform/web/wechatDemo';
import { routes, entryRoute, findRoute } from './routes';
import { readSettings } from './settings';
import { registerShared, onLaunched, type Shared } from './launch';
import { screenModules } from './screens';
import { targetForAddress } from './access';
import { WebHost } from './host';
import { shell } from './shell';
import App from './App.vue';
import PlaceholderScreen from './PlaceholderScreen.vue';
import { Page } from '../common/page';
import './global.css';

const settings = readSettings(import.meta.env as unknown as Record<string, string | undefined>, window.location.origin);


let shared: Shared;
const bluetooth = createLazyBluetooth({ virtualPrinter: settings.virtualPrinter });

/** A plain screen showing the route's title, for routes whose screen is not built yet. */
function placeholderFor(route: string) {
  const r = findRoute(route);
  return defineComponent(() => () => h(PlaceholderScreen, { title: r?.title ?? '', customTitleBar: !!r?.customTitleBar }));
}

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
  },
  ble: bluetooth.ble,
  printPreview: bluetooth.preview,
  gb18030: createLazyGb18030(),
  places: { amapUrl: settings.amapGeocoderUrl, amapKey: settings.amapKey, tileUrl: settings.mapTileUrl },
  wechat: settings.demoWeChat ? new DemoWeChat(settings.baseHttp) : undefined,
  admit: (target) => targetForAddress(target, platform.storage),
  async create(route: string, query: Query, key: number): Promise<Screen> {
    const modules = screenModules(route);
    const host = new WebHost();
    const [Ctl, view] = modules
      ? await Promise.all([modules.controller().then((m) => m.default), modules.view().then((m) => m.default)])
      : [Page, placeholderFor(route)];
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
// 3. the application object, which opens the entry route
const app = createApp(App, { stack, platform, autoPrint: shared.autoPrint });
app.mount('#app');
// The entry screen is drawn in a task of its own after the shell's, so that neither holds the
// main thread for long on a slow phone.
setTimeout(() => {
  void start(entryRoute).then(() => {
    // 4. once launched
    onLaunched(platform);
  });
}, 0);
