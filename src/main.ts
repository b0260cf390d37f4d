import '@/styles/app.css';
import '@/styles/elder.css';
import { loadConfig } from '@/platform/configFile';
import { loadDictionaries } from '@/common/dict';
import { sendHomeRequests } from '@/common/homeRequests';
import { startImWiring } from '@/common/im';
import { applyElderMode } from '@/platform/elderMode';

async function start(): Promise<void> {
  // 0. 长辈模式 as the device keeps it, while the launch screen still covers the page.
  applyElderMode();
  // The screens come in a chunk of their own, fetched (index.html preloads it) while the settings
  // and the first requests are on their way.
  const shell = import('./appShell');
  // 1. The launch screen is up (index.html). Settings come first: every call needs them.
  await loadConfig();
  // 2. IM wiring.
  startImWiring();
  // 3. The sixteen dictionary requests, all at once, with the city the store starts with.
  loadDictionaries();
  // The home tab's first requests, when the entry page will switch to it at once: their replies
  // come while the screens are still on their way.
  sendHomeRequests();
  // 4. The store, the app-wide helpers and the entry page; the launch screen closes once it has rendered.
  const { openShell } = await shell;
  await openShell();
}

void start();
