import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { precompress } from './scripts/build/precompress.ts';
import { preloadFirstScreen } from './scripts/build/preloadFirstScreen.ts';
import { kitIcons } from './scripts/build/kitIcons.ts';
import { offlineApp } from './scripts/build/offlineApp.ts';
import { startPage } from './scripts/build/startPage.ts';

// The stand-in service serves dist/ and the API on one origin; `npm run dev`
// proxies the API to a stand-in started with `npm run serve`.
const devApi = process.env.DEV_API ?? 'http://127.0.0.1:8080';

export default defineConfig({
  base: './',
  plugins: [
    vue({ features: { optionsAPI: false } }),
    Components({ resolvers: [VantResolver()], dts: false }),
    kitIcons(),
    // the entry page and the home tab it switches to
    preloadFirstScreen({ settings: 'config.json', pages: ['src/appShell.ts'] }),
    offlineApp(),
    startPage({ favicon: 'static/favicon.png' }),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', chunkSizeWarningLimit: 600 },
  server: { proxy: { '/api': devApi, '/files': devApi, '/config.json': devApi, '/im': { target: devApi, ws: true } } },
});
