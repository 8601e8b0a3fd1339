import { readFileSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { precompress } from './scripts/precompress';
import { iconFont } from './scripts/iconFont';

const version = (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string })
  .version;

export default defineConfig({
  plugins: [
    vue(),
    // Vant components used in templates are imported on demand, styles included.
    Components({ resolvers: [VantResolver()], dts: false }),
    // The icon font as a file of its own instead of base64 in the first screen's CSS.
    iconFont(),
    // .br and .gz copies of the build, served as they are by the server.
    precompress(),
  ],
  define: { __APP_VERSION__: JSON.stringify(version) },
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
      ].map((p) => [p, { target: process.env.TARVO_API ?? 'http://127.0.0.1:8080' }]),
    ),
  },
  build: { outDir: 'dist', chunkSizeWarningLimit: 600 },
});
