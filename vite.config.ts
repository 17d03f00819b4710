import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';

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
 * Vant's icon font ships inline (woff2) with a fallback on a foreign host; the app uses the
 * inline one only, so nothing is fetched from elsewhere and the page's CSP stays closed.
 */
const inlineIconFontOnly = {
  name: 'inline-icon-font-only',
  transform(code: string, id: string) {
    if (!/vant.*\.css$/.test(id) || !code.includes('alicdn')) return null;
    return { code: code.replace(/,\s*url\(["']?\/\/at\.alicdn\.com[^)]*\)\s*format\(["']woff["']\)/g, ''), map: null };
  },
};

export default defineConfig({
  base: '/',
  plugins: [
    iconvGb18030Only,
    inlineIconFontOnly,
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script',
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
        globPatterns: ['**/*.{js,css,html,png,svg,webmanifest}'],
        navigateFallback: null,
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        importScripts: ['push-sw.js'],
      },
    }),
  ],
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
