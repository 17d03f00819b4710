import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';

export default defineConfig({
  base: '/',
  plugins: [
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
        theme_color: '#E70014',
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
      },
    }),
  ],
  resolve: {
    // iconv-lite (GB18030 for the printer) reaches for Node's Buffer; the browser gets the polyfill.
    alias: { buffer: 'buffer/' },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 800,
  },
});
