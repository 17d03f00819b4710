import { defineConfig, minifySync } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { precompressDir } from './scripts/precompress.mjs';
import { appIcons, cutIconFont, iconTable } from './scripts/iconFont.mjs';
import { BASE_MARK, startPieceScript, withoutPreloadOf } from './scripts/startScreen.mjs';
// Named ".js", it resolves to routes.ts for both the type checker and the config loader, which
// warns about an import without an extension.
import { entryRoute, openRoutes, orderPoolRoute } from './src/app/routes.js';

const gb18030Only = fileURLToPath(new URL('./src/platform/web/gb18030Only.cjs', import.meta.url));

/** In the browser iconv-lite gets only the GB18030 tables, not every table it knows. */
const iconvGb18030Only = {
  name: 'iconv-gb18030-only',
  enforce: 'pre' as const,
  resolveId(source: string, importer?: string) {
    if (source === '../encodings' && importer && /iconv-lite[\\/]lib[\\/]index\.js$/.test(importer)) return gb18030Only;
    return null;
  },
};

/**
 * Vant's icon font ships inline in its stylesheet (a base64 woff2, a third of the first
 * stylesheet) with a fallback on a foreign host. It becomes a file of its own beside the other
 * assets: cached for good, and fetched only once a screen draws an icon. Nothing is fetched from
 * elsewhere, so the page's CSP stays closed. The file holds only the icons that the app's code or
 * Vant's components name (scripts/iconFont.mjs): 58 of 259, a fifth of the bytes.
 */
const VANT_ICON_CSS = /vant[\\/]es[\\/]icon[\\/]index\.css$/;
const INLINE_FONT = /url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)/;
const iconFontPath = fileURLToPath(new URL('./node_modules/.cache/icon-font/vant-icon.woff2', import.meta.url));
const iconFontFile = {
  name: 'icon-font-file',
  enforce: 'pre' as const,
  async buildStart() {
    const css = readFileSync(fileURLToPath(new URL('./node_modules/vant/es/icon/index.css', import.meta.url)), 'utf8');
    const inline = INLINE_FONT.exec(css);
    if (!inline) throw new Error("the icon font is no longer inline in Vant's icon stylesheet: look at the icon-font-file plugin");
    const table = iconTable(css);
    const names = appIcons(fileURLToPath(new URL('.', import.meta.url)), table);
    mkdirSync(dirname(iconFontPath), { recursive: true });
    writeFileSync(iconFontPath, await cutIconFont(Buffer.from(inline[1], 'base64'), names, table));
  },
  transform(code: string, id: string) {
    if (!VANT_ICON_CSS.test(id)) return null;
    const inline = INLINE_FONT.exec(code);
    if (!inline) throw new Error('the icon font is no longer inline in ' + id + ': look at the icon-font-file plugin');
    const out = code
      .replace(inline[0], `url(${JSON.stringify(relative(dirname(id), iconFontPath).split(sep).join('/'))})`)
      .replace(/,\s*url\(["']?\/\/at\.alicdn\.com[^)]*\)\s*format\(["']woff["']\)/g, '');
    return { code: out, map: null };
  },
};

/**
 * Brotli and gzip copies beside the build's text files (scripts/precompress.mjs). Runs after the
 * service worker is written, so that it is compressed too.
 */
let outDir = resolve('dist');
const precompress = {
  name: 'precompress',
  apply: 'build' as const,
  configResolved(config: { root: string; build: { outDir: string } }) {
    outDir = resolve(config.root, config.build.outDir);
  },
  closeBundle: {
    order: 'post' as const,
    sequential: true,
    handler() {
      precompressDir(outDir);
    },
  },
};

// Empty: the address the app is served from, as in the app's own settings.
let baseHttp = '';
const SIGN_IN_BACKGROUND = '/fernlume/pic/ccimg/denglubg.png';

/**
 * The start screen (scripts/startScreen.mjs): index.html carries a copy of what the app draws
 * first, and the first stylesheet inline, so that a phone paints the sign-in screen (signed in:
 * the tab bar under the order pool) from the page alone, before the app's script has come. A
 * small inline script picks the piece for the address and the stored token before the first
 * paint and starts the app; the app lifts the start screen once its own first screen is drawn
 * (src/app/startScreen.ts). A server must admit that script by its hash in its CSP (the
 * stand-in does: server/static.ts).
 */
const START_SCREEN_FILE = fileURLToPath(new URL('./src/app/startScreen.json', import.meta.url));
const startScreen = {
  name: 'start-screen',
  apply: 'build' as const,
  configResolved(config: { env: Record<string, string | undefined> }) {
    baseHttp = (config.env.VITE_BASE_HTTP ?? '').replace(/\/+$/, '');
  },
  generateBundle: {
    // After the imports are written: a screen loaded later can name the main chunk's
    // stylesheet among the files to fetch before it runs, but the page holds it. Added as a
    // file once more, after the screens' own rules, it would undo them.
    order: 'post' as const,
    handler(_options: unknown, bundle: Record<string, { type: string; isEntry?: boolean; code?: string; viteMetadata?: { importedCss: Set<string> } }>) {
      const entries = Object.values(bundle).filter((c) => c.type === 'chunk' && c.isEntry);
      const sheets = entries.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]);
      if (sheets.length !== 1) throw new Error(`start-screen: expected one stylesheet for the main chunk, found ${sheets.length}`);
      // the main chunk's stylesheet, which the page holds
      const inPage = sheets[0];
      for (const chunk of Object.values(bundle)) if (chunk.type === 'chunk' && chunk.code) chunk.code = withoutPreloadOf(chunk.code, inPage);
    },
  },
  transformIndexHtml: {
    order: 'post' as const,
    handler(html: string, ctx: { bundle?: Record<string, { type: string; name?: string; source?: string | Uint8Array }> }) {
      if (!existsSync(START_SCREEN_FILE)) throw new Error(`${START_SCREEN_FILE} is missing: run scripts/make-start-screen.ts`);
      const pieces = JSON.parse(readFileSync(START_SCREEN_FILE, 'utf8')) as { login: string; tabBar: string };
      const link = /<link rel="stylesheet" crossorigin href="\/([^"]+\.css)">/.exec(html);
      const sheet = link && ctx.bundle?.[link[1]];
      if (!link || !sheet || sheet.type !== 'asset') throw new Error('start-screen: the first stylesheet is not where it was');
      const css = typeof sheet.source === 'string' ? sheet.source : new TextDecoder().decode(sheet.source);
      const held = `<style>${css}</style>`;
      // The page's script starts the app (see startPieceScript).
      const app = /<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html);
      if (!app) throw new Error('start-screen: the app\'s script is not where it was');
      const base = (piece: string) => piece.split(BASE_MARK).join(baseHttp);
      // The order pool's chunk and its stylesheet (the "pool" group below), preloaded on a signed-in start.
      const poolChunk = Object.values(ctx.bundle!).find((c) => c.type === 'chunk' && c.name === 'pool') as
        | { fileName: string; viteMetadata?: { importedCss: Set<string> } }
        | undefined;
      if (!poolChunk) throw new Error('start-screen: no chunk named "pool"');
      // The icon font too: the pool's cards draw icons, and their font is asked for behind the chunks.
      const iconFont = Object.keys(ctx.bundle!).find((file) => /^assets\/vant-icon-[\w-]+\.woff2$/.test(file));
      if (!iconFont) throw new Error('start-screen: no icon font among the assets');
      const pool = [poolChunk.fileName, ...(poolChunk.viteMetadata?.importedCss ?? []), iconFont].map((f) => `/${f}`);
      const screen =
        `<template id="start-login">${base(pieces.login)}</template>` +
        // the tab bar's pictures after the app's script, which draws the screen under them
        `<template id="start-tabs">${base(pieces.tabBar).replace(/<img /g, '<img fetchpriority="low" ')}</template>\n    ` +
        `<div id="start-screen" inert aria-hidden="true"></div>\n    ` +
        `<script>${minifySync('start-screen.js', startPieceScript({ background: `${baseHttp}${SIGN_IN_BACKGROUND}`, app: app[1], pool, entryRoute, orderPoolRoute, openRoutes })).code.trim()}</script>\n    `;
      return html
        .replace(link[0], () => held)
        .replace(app[0], '')
        .replace('<div id="app"></div>', () => `${screen}<div id="app"></div>`);
    },
  },
};

/**
 * The screens of the app: src/pages/<group>/<name>/<name>.ts (controller) and <name>.vue (view),
 * each loaded on demand, so every screen is a chunk of its own. Only these two files of a screen
 * folder are entries: the modules and components a screen is built from come with it instead of
 * becoming chunks (and requests) of their own, as a glob over the folder would make them. The
 * entry screen comes with the main chunk: every start draws it (it also passes a signed-in user
 * on), so it costs no second round trip before the first paint.
 */
const SCREEN_FILES = 'virtual:screen-files';
const screenFiles = {
  name: 'screen-files',
  resolveId(id: string) {
    return id === SCREEN_FILES ? '\0' + SCREEN_FILES : null;
  },
  load(id: string) {
    if (id !== '\0' + SCREEN_FILES) return null;
    const pages = fileURLToPath(new URL('./src/pages', import.meta.url));
    const head: string[] = [];
    const controllers: string[] = [];
    const views: string[] = [];
    for (const group of readdirSync(pages, { withFileTypes: true }).filter((d) => d.isDirectory())) {
      for (const name of readdirSync(join(pages, group.name), { withFileTypes: true }).filter((d) => d.isDirectory())) {
        const route = `pages/${group.name}/${name.name}/${name.name}`;
        const file = (ext: string) => join(pages, group.name, name.name, `${name.name}.${ext}`).split(sep).join('/');
        if (!existsSync(file('ts')) || !existsSync(file('vue'))) continue;
        if (route === entryRoute) {
          head.push(`import * as entryController from ${JSON.stringify(file('ts'))};`, `import * as entryView from ${JSON.stringify(file('vue'))};`);
          controllers.push(`${JSON.stringify(route)}: () => Promise.resolve(entryController),`);
          views.push(`${JSON.stringify(route)}: () => Promise.resolve(entryView),`);
        } else {
          controllers.push(`${JSON.stringify(route)}: () => import(${JSON.stringify(file('ts'))}),`);
          views.push(`${JSON.stringify(route)}: () => import(${JSON.stringify(file('vue'))}),`);
        }
      }
    }
    return `${head.join('\n')}\nexport const controllers = {\n${controllers.join('\n')}\n};\nexport const views = {\n${views.join('\n')}\n};\n`;
  },
};

export default defineConfig({
  base: '/',
  plugins: [
    screenFiles,
    iconvGb18030Only,
    iconFontFile,
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      includeAssets: ['static/img/*.png', 'icons/*.png'],
      manifest: {
        name: '芊屿商家版',
        short_name: '芊屿商家',
        description: '花店商家接单、打印出库单、配送与结算',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        background_color: '#F8F8F8',
        theme_color: '#F8F8F8',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The built shell is precached; there is no navigation fallback, and backend answers
        // always go to the network. Pictures of the server on the app's own origin (goods
        // pictures, the screens' art) are shown from a bounded cache at once and fetched again
        // behind it, so a later start draws the pool's cards without waiting for them, and a
        // changed picture shows from the start after. The revalidation is the page's own
        // request, its Accept and width hint included, and the cache matches on both (the
        // answer's Vary): a card's narrow copy never stands in for a details screen's wide one.
        globPatterns: ['**/*.{js,css,html,png,svg,webmanifest,woff2}'],
        navigateFallback: null,
        runtimeCaching: [
          {
            urlPattern: ({ request, sameOrigin, url }) =>
              sameOrigin && request.destination === 'image' && !url.pathname.startsWith('/api/'),
            handler: 'StaleWhileRevalidate',
            options: {
              cacheName: 'server-pictures',
              cacheableResponse: { statuses: [200] },
              expiration: { maxEntries: 200, maxAgeSeconds: 7 * 24 * 3600, purgeOnQuotaError: true },
            },
          },
        ],
        cleanupOutdatedCaches: true,
        importScripts: ['push-sw.js'],
      },
    }),
    startScreen,
    precompress,
  ],
  define: {
    // Every component here and in Vant is written with setup(): the options API code goes.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: {
    // iconv-lite (GB18030 for the printer) reaches for Node's Buffer; the browser gets the polyfill.
    alias: { buffer: 'buffer/' },
  },
  build: {
    target: 'es2020',
    // lets the benchmark tell which chunk belongs to which screen
    manifest: true,
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // What every start loads stays in the main chunk. A tab screen comes as one chunk
          // with what it is built from (one request, not one per component), the order pool's
          // first: the other tab screens take what they share with it from its chunk.
          groups: [
            { name: 'start', tags: ['$initial'], priority: 5 },
            ...['index', 'order', 'goods', 'mine'].map((tab, i) => ({
              name: tab === 'index' ? 'pool' : tab,
              // the pool's chunk also brings the pull-down part, which only tab screens use
              test: new RegExp(`src[\\\\/]pages[\\\\/]example[\\\\/]${tab}[\\\\/]${tab === 'index' ? '|vant[\\\\/]es[\\\\/]pull-refresh[\\\\/]' : ''}`),
              priority: 4 - i,
            })),
          ],
        },
      },
    },
  },
});
