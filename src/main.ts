import { createPinia, setActivePinia } from 'pinia';
import '@/styles/app.css';
import '@/styles/elder.css';
import App from './App.vue';
import { loadConfig } from '@/platform/configFile';
import { useStore } from '@/store/store';
import { $base } from '@/common/base';
import { hideloading, loading, openMap, toast, token } from '@/common/helpers';
import { loadDictionaries } from '@/common/dict';
import { startImWiring } from '@/common/im';
import { loadPage } from '@/pages/loader';
import { applyElderMode } from '@/platform/elderMode';
import { afterLoadIdle, afterPaint, closeLaunchScreen, mountApp } from '@/platform/launch';
import { reLaunch } from '@/platform/navigation';

async function start(): Promise<void> {
  // 0. 长辈模式 as the device keeps it, while the launch screen still covers the page.
  applyElderMode();
  // 1. The launch screen is up (index.html). Settings come first: every call needs them.
  await loadConfig();
  // 2. The store: the stored city or the default, no position.
  const pinia = createPinia();
  setActivePinia(pinia);
  useStore();
  // 3. The app-wide helpers.
  mountApp({ root: App, pinia, loadPage, globals: { $base, toast, loading, hideloading, token, openMap } });
  // 4. IM wiring.
  startImWiring();
  // 5. The sixteen dictionary requests, all at once.
  loadDictionaries();
  // 6. The entry page; the launch screen closes once it has rendered.
  await reLaunch('/pages/agree');
  afterPaint(closeLaunchScreen);
  // 7. The service worker (offline start, new versions), once the first screen is up.
  afterLoadIdle(() => void import('@/common/appUpdate').then((update) => update.watchForNewVersion()));
}

void start();
