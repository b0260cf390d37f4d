// The screens and what draws them (Vue's renderer, the control kit, the page host, the entry page
// and the home tab): a chunk of its own, which index.html fetches beside the entry script and
// start-up opens once the first requests are out, so that those requests do not wait for it.
import { createPinia, setActivePinia } from 'pinia';
import { reactive } from 'vue';
import App from './App.vue';
import { $base } from '@/common/base';
import { hideloading, loading, openMap, toast, token } from '@/common/helpers';
import { loadPage } from '@/pages/loader';
import { afterLoadIdle, afterPaint, closeLaunchScreen, mountApp } from '@/platform/launch';
import { reLaunch } from '@/platform/navigation';
import { useStore } from '@/store/store';
import { provideReactivity } from '@/shared/lateReactive';
// The kit's toast, dialogs and action sheet come in this chunk too: the home tab shows its busy
// indicator at every start.
import '@/platform/ui/feedbackKit';

/**
 * Creates the store (the stored city or the default, no position), installs the app-wide helpers,
 * opens the entry page and closes the launch screen once it has rendered; then the service worker.
 */
export async function openShell(): Promise<void> {
  // what the entry script kept so far (dictionaries, notices) becomes reactive before any screen reads it
  provideReactivity(reactive);
  const pinia = createPinia();
  setActivePinia(pinia);
  useStore();
  mountApp({ root: App, pinia, loadPage, globals: { $base, toast, loading, hideloading, token, openMap } });
  await reLaunch('/pages/agree');
  afterPaint(closeLaunchScreen);
  // The service worker (offline start, new versions), once the first screen is up.
  afterLoadIdle(() => void import('@/common/appUpdate').then((update) => update.watchForNewVersion()));
}
