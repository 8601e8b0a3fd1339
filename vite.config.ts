import { readFileSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './scripts/precompress';
import { iconFont } from './scripts/iconFont';
import { eagerCompile } from './scripts/eagerCompile';
import { firstScreenGroup } from './scripts/chunkGroups';

// VITE_APP_VERSION builds the client as another version (a build to publish as an update).
const version =
  process.env.VITE_APP_VERSION ||
  (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }).version;
if (!/^\d{1,6}(?:\.\d{1,6}){0,3}$/.test(version)) throw new Error(`VITE_APP_VERSION "${version}" is not like 1.2.3`);

export default defineConfig({
  plugins: [
    vue(),
    // Vant components used in templates are imported on demand, styles included.
    Components({ resolvers: [VantResolver()], dts: false }),
    // The icon font as a file of its own instead of base64 in the first screen's CSS.
    iconFont(),
    // The installable web copy: a manifest, and a worker (src/sw.ts) that precaches the build.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: {
        name: 'Tarvo租车',
        short_name: 'Tarvo租车',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#f5f6f8',
        theme_color: '#c24400',
        icons: [
          { src: '/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: { globPatterns: ['**/*.{js,css,html,svg,png,webmanifest,woff2}'] },
    }),
    // Scripts compiled as they arrive rather than function by function while a screen is built.
    eagerCompile(),
    // .br and .gz copies of the build, served as they are by the server.
    precompress(),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(version),
    // Every component is written with setup (ours and the UI library's): without the options API
    // support the runtime is smaller and mounting a component skips merging options it has none of.
    __VUE_OPTIONS_API__: 'false',
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    // During `npm run dev` the reference server runs beside Vite on its own port.
    proxy: Object.fromEntries(
      [
        '/UserAPI',
        '/CarOwer',
        '/CarInfo',
        '/Review',
        '/Comment',
        '/Services',
        '/Picture',
        '/Help',
        '/Currency',
        '/Version',
        '/OrderInfo',
        '/ZfbAPI',
        '/Payment',
        '/BalanceRecord',
        '/upload',
        '/demo',
        '/update',
      ].map((p) => [p, { target: process.env.TARVO_API ?? 'http://127.0.0.1:8080' }]),
    ),
  },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      output: {
        // Screens share many small parts (the UI library's components, services, records). Left
        // to itself the bundler makes a file of each set of sharers, and a screen then waits for
        // some thirty small files, a round trip for every few of them on a phone's link. What the
        // start screen uses stays in the entry. The parts of the screens opened first are grouped
        // by which of them use a part, so each of them loads only what it draws
        // (scripts/chunkGroups.ts). Other parts shared by the same screens are kept together and
        // small sets are merged into a neighbour.
        codeSplitting: {
          groups: [
            { name: 'start', tags: ['$initial'], priority: 3 },
            // Beside the start screen, the screens opened first (those `npm run bench` measures):
            // the login, a shop and a car opened from a shared link, an order, the wallet.
            firstScreenGroup({
              start: fileURLToPath(new URL('./src/main.ts', import.meta.url)),
              screens: Object.fromEntries(
                Object.entries({
                  login: 'entry/Login.vue',
                  shop: 'cars/CustomerCarList.vue',
                  car: 'cars/CarDetail.vue',
                  order: 'orders/OrderDefault.vue',
                  wallet: 'wallet/Wallet.vue',
                }).map(([name, file]) => [name, fileURLToPath(new URL(`./src/${file}`, import.meta.url))]),
              ),
              minSize: 2000,
              priority: 2,
            }),
            {
              name: 'shared',
              test: /[\\/](?:node_modules[\\/](?:vant|@vant)|src)[\\/]/,
              minShareCount: 2,
              priority: 1,
              entriesAware: true,
              entriesAwareMergeThreshold: 30_000,
            },
          ],
        },
        // The merged sets would be named after every screen that shares them.
        chunkFileNames: (chunk) => `assets/${chunk.name.startsWith('shared~') ? 'shared' : '[name]'}-[hash].js`,
        assetFileNames: (asset) =>
          `assets/${asset.names.some((n) => n.startsWith('shared~')) ? 'shared' : '[name]'}-[hash][extname]`,
      },
    },
  },
});
