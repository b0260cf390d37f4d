// Where the base map comes from. A deployment names a preset in the settings
// (`mapTiles: "amap"`) or gives a tile URL template of its own with its datum.
// Positions from the service are GCJ-02; a WGS-84 ground gets them converted.
import type { Datum } from './types';
import { encodeComponent } from '../links';

export interface TileSource {
  /** Preset name, or "custom" for a template of the deployment's own. */
  name: string;
  /** Base layer URL template ({s} subdomain, {z}/{x}/{y}, {-y} for bottom-up rows). */
  tiles: string;
  /** Optional annotation layer drawn above the base layer (place names); empty for none. */
  labels: string;
  /** Letters or digits that replace {s}; empty when the template has no {s}. */
  subdomains: string;
  datum: Datum;
  attribution: string;
  /** Highest zoom the service draws; Leaflet scales the tiles beyond it. */
  maxNativeZoom: number;
}

type Preset = Omit<TileSource, 'name'>;

const TIANDITU = (layer: string) =>
  `https://t{s}.tianditu.gov.cn/${layer}_w/wmts?SERVICE=WMTS&REQUEST=GetTile&VERSION=1.0.0&LAYER=${layer}&STYLE=default` +
  '&TILEMATRIXSET=w&FORMAT=tiles&TILEMATRIX={z}&TILEROW={y}&TILECOL={x}&tk={key}';

/**
 * Tile services a deployment in mainland China would use. Amap and Tencent
 * draw GCJ-02 with Chinese labels; Tianditu (the national map, a key needed)
 * draws CGCS2000, which is WGS-84 within a map's precision; OpenStreetMap
 * draws WGS-84 and is meant for development outside the mainland.
 */
export const TILE_PRESETS: Readonly<Record<string, Preset>> = {
  amap: {
    tiles: 'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}',
    labels: '',
    subdomains: '1234',
    datum: 'gcj02',
    attribution: '© 高德地图',
    maxNativeZoom: 18,
  },
  tencent: {
    tiles: 'https://rt{s}.map.gtimg.com/tile?z={z}&x={x}&y={-y}&type=vector&styleid=3',
    labels: '',
    subdomains: '0123',
    datum: 'gcj02',
    attribution: '© 腾讯地图',
    maxNativeZoom: 18,
  },
  tianditu: {
    tiles: TIANDITU('vec'),
    labels: TIANDITU('cva'),
    subdomains: '01234567',
    datum: 'wgs84',
    attribution: '© 天地图',
    maxNativeZoom: 18,
  },
  osm: {
    tiles: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    labels: '',
    subdomains: '',
    datum: 'wgs84',
    attribution: '© OpenStreetMap contributors',
    maxNativeZoom: 19,
  },
};

export const DEFAULT_TILES = 'amap';

/** The map part of the deployment settings (see `config`). */
export interface TileSettings {
  mapTiles: string;
  mapTilesDatum: Datum;
  mapTilesKey: string;
  mapTilesLabels: string;
  mapTilesSubdomains: string;
  mapTilesAttribution: string;
}

const withKey = (template: string, key: string) => template.replaceAll('{key}', encodeComponent(key));

/**
 * The tile source the settings name, or null for a plain ground: "none", an
 * empty value, a preset that needs a key without one, or a value that is no
 * tile template. A template equal to a preset's counts as that preset, so
 * settings that spell the template out keep its datum and subdomains.
 */
export function resolveTiles(settings: TileSettings): TileSource | null {
  const value = settings.mapTiles.trim();
  if (value === '' || value === 'none') return null;
  const key = settings.mapTilesKey.trim();
  const named = Object.entries(TILE_PRESETS).find(([name, preset]) => name === value || preset.tiles === value);
  if (named) {
    const [name, preset] = named;
    if (preset.tiles.includes('{key}') && key === '') return null;
    return {
      name,
      ...preset,
      tiles: withKey(preset.tiles, key),
      labels: withKey(preset.labels, key),
      attribution: settings.mapTilesAttribution || preset.attribution,
    };
  }
  if (!/^(https?:)?\/\//.test(value) || !value.includes('{z}')) return null;
  return {
    name: 'custom',
    tiles: withKey(value, key),
    labels: withKey(settings.mapTilesLabels.trim(), key),
    subdomains: settings.mapTilesSubdomains || (value.includes('{s}') ? 'abc' : ''),
    datum: settings.mapTilesDatum === 'wgs84' ? 'wgs84' : 'gcj02',
    attribution: settings.mapTilesAttribution,
    maxNativeZoom: 18,
  };
}

/** The datum positions must be in to land right: a plain ground takes them as they come. */
export function groundDatum(source: TileSource | null): Datum {
  return source ? source.datum : 'gcj02';
}
