import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { precompressDir } from './scripts/precompress.mjs';
// Named ".js", it resolves to routes.ts for both the type checker and the config loader, which
// warns about an import without an extension.
import { entryRoute } from './src/app/routes.js';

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
 * elsewhere, so the page's CSP stays closed.
 */
const iconFontFile = {
  name: 'icon-font-file',
  enforce: 'pre' as const,
  transform(code: string, id: string) {
    if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null;
    const inline = /url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)/.exec(code);
    if (!inline) throw new Error('the icon font is no longer inline in ' + id + ': look at the icon-font-file plugin');
    const font = Buffer.from(inline[1], 'base64');
    const file = join(dirname(id), '..', '..', '..', '.cache', 'icon-font', 'vant-icon.woff2');
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, font);
    const out = code
      .replace(inline[0], `url(${JSON.stringify(relative(dirname(id), file).split(sep).join('/'))})`)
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

/**
 * The sign-in background is the largest thing the first screen draws, but its address is only
 * known once the screen renders; the page names it up front. It is small (a few KB in the
 * formats the server offers), so a signed-in start that never shows it loses little.
 */
let baseHttp = '';
const preloadSignInBackground = {
  name: 'preload-sign-in-background',
  configResolved(config: { env: Record<string, string | undefined> }) {
    // Empty: the address the app is served from, as in the app's own settings.
    baseHttp = (config.env.VITE_BASE_HTTP ?? '').replace(/\/+$/, '');
  },
  transformIndexHtml() {
    const base = baseHttp;
    return [
      {
        tag: 'link',
        attrs: { rel: 'preload', as: 'image', fetchpriority: 'high', href: `${base}/fernlume/pic/ccimg/denglubg.png` },
        injectTo: 'head' as const,
      },
    ];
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
        // Only the built shell is precached. Backend answers, server pictures and uploads
        // always go to the network: no runtime caching and no navigation fallback.
        globPatterns: ['**/*.{js,css,html,png,svg,webmanifest,woff2}'],
        navigateFallback: null,
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        importScripts: ['push-sw.js'],
      },
    }),
    preloadSignInBackground,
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
  },
});
