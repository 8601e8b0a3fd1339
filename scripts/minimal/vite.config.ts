// The benchmark's yardstick: a plain app on the same framework, router, store and UI library,
// built as their own guides set it up (components and their styles imported on demand), with none
// of the app's own build tuning. The .br/.gz copies are written so that the same server sends it
// the way it sends the app. `npm run bench` builds it into dist-minimal/.
import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { precompress } from '../precompress';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), precompress()],
  build: {
    outDir: fileURLToPath(new URL('../../dist-minimal', import.meta.url)),
    emptyOutDir: true,
  },
});
