// Device services: platform name, dialler, links, installed apps, ending the
// app, version, cache.
import { reactive } from 'vue';
import { showToast } from './feedback';
import { encodeComponent, LINK_REFUSED, openableLink, webLink } from './links';
import { neededToStart } from './offline/caches';
import { replyStore } from './offline/replyStore';

export type PlatformName = 'android' | 'ios' | 'browser';

export const APP_VERSION = '1.0.0';
export const APP_VERSION_CODE = 100;

/**
 * The phone platform the client runs on. A plain browser cannot tell which
 * apps are installed, so only a native shell reports 'android' or 'ios'.
 */
export function platformName(): PlatformName {
  return 'browser';
}

/** The phone's operating system as far as the browser tells it. */
export function osName(): 'android' | 'ios' | 'other' {
  const agent = navigator.userAgent;
  if (/android/i.test(agent)) return 'android';
  if (/iphone|ipad|ipod/i.test(agent)) return 'ios';
  return 'other';
}

export function windowSize(): { width: number; height: number } {
  return { width: window.innerWidth, height: window.innerHeight };
}

/** Whether an app is installed; undefined where the platform cannot tell. */
export function isAppInstalled(_androidPackage: string): boolean | undefined {
  return undefined;
}

export function makePhoneCall(phoneNumber: string): void {
  window.location.href = `tel:${encodeComponent(phoneNumber)}`;
}

export type OpenResult = 'opened' | 'refused' | 'failed';

/**
 * Opens a web page in a new window, or hands a map app's deep link to the
 * system. A link outside the link rule (see links.ts) is refused with a toast.
 */
export function openURL(url: string): OpenResult {
  const link = openableLink(url);
  if (!link) {
    console.debug('link refused');
    showToast({ title: LINK_REFUSED, icon: 'none' });
    return 'refused';
  }
  if (webLink(link)) {
    window.open(link, '_blank', 'noopener');
    return 'opened';
  }
  try {
    window.location.href = link;
    return 'opened';
  } catch (error) {
    console.debug('link not opened', (error as Error).name);
    return 'failed';
  }
}

/** Shown in place of the app once it has ended (a browser tab cannot always close itself). */
export const appState = reactive({ exited: false });

export function exitApp(): void {
  appState.exited = true;
  window.close();
}

/** The caches the user may clear: everything but what the app needs to start offline. */
async function clearableCaches(): Promise<string[]> {
  if (!('caches' in window)) return [];
  return (await caches.keys()).filter((name) => !neededToStart(name));
}

/** The pictures the service worker keeps and the service replies kept for a start without a network. */
export async function cacheSize(): Promise<number> {
  let total = await replyStore().size();
  for (const name of await clearableCaches()) {
    const cache = await caches.open(name);
    for (const request of await cache.keys()) {
      const reply = await cache.match(request);
      if (reply) total += (await reply.clone().blob()).size;
    }
  }
  return total;
}

export async function clearCache(): Promise<void> {
  await replyStore().forgetAll();
  for (const name of await clearableCaches()) await caches.delete(name);
}

/** Opens the app's page in the App Store (a web page in a browser). */
export function openAppStore(url: string): OpenResult {
  return openURL(url);
}
