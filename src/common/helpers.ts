// App-wide helpers every screen may call.
import { config } from '@/shared/config';
import { isAppInstalled, openURL, platformName } from '@/platform/device';
import { hideLoading, showActionSheet, showAlert, showLoading, showToast } from '@/platform/feedback';
import { getStorageText } from '@/platform/storage';
import { encodeComponent, encodeLink } from '@/platform/links';

/** A text-only toast for 1500 ms. */
export function toast(text: string): void {
  showToast({ title: text, icon: 'none', duration: 1500 });
}

/** The busy indicator; touches stay possible. */
export function loading(title: string): void {
  showLoading({ title, mask: false });
}

export function hideloading(): void {
  hideLoading();
}

/** The stored sign-in token, '' when none. */
export function token(): string {
  return getStorageText('token');
}

export const BAIDU_PACKAGE = 'com.baidu.BaiduMap';
export const AMAP_PACKAGE = 'com.autonavi.minimap';
export const MAP_SHEET_TITLE = '选择地图应用';
export const NO_MAP_APP = '本机未安装指定的地图应用';
const APPLE_SPAN = '0.008766,0.019441';

export type Coordinate = number | string;

interface MapChoice {
  label: string;
  link: string;
}

/**
 * A link with its parameters. Each value is percent-encoded on its own (commas
 * kept), so the link is what encoding the whole text as a URI gives, except
 * that a place name holding "&", "=", "#" or "?" stays one value.
 */
function link(base: string, params: Array<[string, string]>): string {
  const query = params.map(([key, value]) => `${key}=${encodeComponent(value).replace(/%2C/gi, ',')}`).join('&');
  return encodeLink(base) + (base.includes('?') ? '&' : '?') + query;
}

/** Map links for a point (GCJ-02, passed on as decimal text), per platform. */
export function mapLinks(latitude: Coordinate, longitude: Coordinate, name: string) {
  const lat = String(latitude);
  const lng = String(longitude);
  const point = `${lat},${lng}`;
  const apple = link(config.appleMapsUrl, [['q', name], ['ll', point], ['spn', APPLE_SPAN]]);
  return {
    android: {
      baidu: link('baidumap://map/marker', [['location', point], ['title', name], ['coord_type', 'gcj02'], ['src', 'andr.baidu.openAPIdemo']]),
      amap: link('androidamap://viewMap', [['sourceApplication', 'appname'], ['poiname', name], ['lat', lat], ['lon', lng], ['dev', '0']]),
    },
    ios: {
      apple,
      baidu: link('baidumap://map/marker', [
        ['location', point],
        ['title', name],
        ['content', name],
        ['src', 'ios.baidu.openAPIdemo'],
        ['coord_type', 'gcj02'],
      ]),
      amap: link('iosamap://viewMap', [['sourceApplication', 'applicationName'], ['poiname', name], ['lat', lat], ['lon', lng], ['dev', '0']]),
    },
    web: {
      apple,
      baidu: link('https://api.map.baidu.com/marker', [
        ['location', point],
        ['title', name],
        ['content', name],
        ['output', 'html'],
        ['coord_type', 'gcj02'],
        ['src', 'webapp.orvia.home'],
      ]),
      amap: link('https://uri.amap.com/marker', [['position', `${lng},${lat}`], ['name', name], ['coordinate', 'gaode'], ['src', 'orvia.home']]),
    },
  };
}

async function open(link: string): Promise<void> {
  // A refused link has had its toast; only a link that did not open means no app.
  if (openURL(link) === 'failed') await showAlert(NO_MAP_APP);
}

async function choose(choices: MapChoice[]): Promise<void> {
  const index = await showActionSheet({ title: MAP_SHEET_TITLE, itemList: choices.map((c) => c.label), cancelText: '取消' });
  const chosen = choices[index];
  if (chosen) await open(chosen.link);
}

/** Hands the point to a map app: installed apps on Android, a choice on iOS and in a browser. */
export async function openMap(latitude: Coordinate, longitude: Coordinate, name: string): Promise<void> {
  const links = mapLinks(latitude, longitude, name);
  const platform = platformName();
  if (platform === 'android') {
    // undefined: the shell cannot tell, so the app is offered and opening it decides
    const baidu = isAppInstalled(BAIDU_PACKAGE) !== false;
    const amap = isAppInstalled(AMAP_PACKAGE) !== false;
    if (baidu && amap) {
      await choose([
        { label: '百度地图', link: links.android.baidu },
        { label: '高德地图', link: links.android.amap },
      ]);
    } else if (amap) {
      await open(links.android.amap);
    } else if (baidu) {
      await open(links.android.baidu);
    } else {
      await showAlert(NO_MAP_APP);
    }
    return;
  }
  const set = platform === 'ios' ? links.ios : links.web;
  await choose([
    { label: 'Apple地图', link: set.apple },
    { label: '百度地图', link: set.baidu },
    { label: '高德地图', link: set.amap },
  ]);
}
