/*
 * Checks how deployment settings become a tile source, or null for a plain ground. `settings`
 * fills in defaults so that a test names just the values it changes, and `tileUrl` expands a
 * template the way the map library would, which lets the presets be compared as complete URLs.
 * `groundDatum` is checked on the same results, because the datum decides whether marker positions
 * are converted. The groups cover presets, custom templates and values that give no tiles.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_TILES, groundDatum, resolveTiles, TILE_PRESETS, type TileSettings } from './tiles';

/**
 * Starts from the default preset with no key, so a test of a service that needs a key must pass
 * one.
 */
const settings = (values: Partial<TileSettings>): TileSettings => ({
  mapTiles: DEFAULT_TILES,
  mapTilesDatum: 'gcj02',
  mapTilesKey: '',
  mapTilesLabels: '',
  mapTilesSubdomains: '',
  mapTilesAttribution: '',
  ...values,
});

/** The URL Leaflet would ask for: {s} taken as the first subdomain. */
function tileUrl(template: string, subdomains: string, z: number, x: number, y: number): string {
  // A string pattern replaces just the first match, which is enough as long as a template names
  // each placeholder once. `{-y}` counts rows from the bottom: at zoom 12, row 1669 becomes 4096 −
  // 1 − 1669 = 2426.
  return template
    .replace('{s}', subdomains.charAt(0))
    .replace('{z}', String(z))
    .replace('{x}', String(x))
    .replace('{-y}', String(2 ** z - 1 - y))
    .replace('{y}', String(y));
}

describe('tile presets', () => {
  // Suzhou at zoom 12: column 3419, row 1669 counted from the top.
  it.each([
    ['amap', 'gcj02', 'https://webrd01.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x=3419&y=1669&z=12'],
    ['tencent', 'gcj02', 'https://rt0.map.gtimg.com/tile?z=12&x=3419&y=2426&type=vector&styleid=3'],
    [
      'tianditu',
      'wgs84',
      'https://t0.tianditu.gov.cn/vec_w/wmts?SERVICE=WMTS&REQUEST=GetTile&VERSION=1.0.0&LAYER=vec&STYLE=default&TILEMATRIXSET=w&FORMAT=tiles&TILEMATRIX=12&TILEROW=1669&TILECOL=3419&tk=k%2B1',
    ],
    ['osm', 'wgs84', 'https://tile.openstreetmap.org/12/3419/1669.png'],
  ] as const)('%s draws in %s and asks for the right tile', (name, datum, url) => {
    // The plus sign in the key is deliberate: it has to arrive as `k%2B1`, since a raw `+` in a
    // query is commonly read as a space. Presets without `{key}` ignore it.
    const source = resolveTiles(settings({ mapTiles: name, mapTilesKey: 'k+1' }));
    expect(source).toMatchObject({ name, datum });
    expect(groundDatum(source)).toBe(datum);
    expect(tileUrl(source!.tiles, source!.subdomains, 12, 3419, 1669)).toBe(url);
    expect(source!.attribution).not.toBe('');
  });

  it('the default is a public service with Chinese labels in the datum of the listings', () => {
    const source = resolveTiles(settings({}));
    expect(source).toMatchObject({ name: 'amap', datum: 'gcj02' });
    expect(source!.tiles).toContain('lang=zh_cn');
    expect(source!.tiles).not.toContain('{key}');
  });

  it('the national map brings its place-name layer, with the key in both', () => {
    const source = resolveTiles(settings({ mapTiles: 'tianditu', mapTilesKey: 'abc' }))!;
    expect(source.labels).toContain('LAYER=cva');
    // Both layers are separate requests, so the key has to be filled into each template.
    expect([source.tiles, source.labels].every((url) => url.endsWith('&tk=abc'))).toBe(true);
  });

  it('a preset spelt out as its template keeps its datum; the credit can be replaced', () => {
    // The value equals a preset's template, so the preset's WGS-84 wins over the GCJ-02 in the
    // settings; otherwise markers would be shifted against the tiles. The credit is the one
    // setting that overrides the preset here.
    const source = resolveTiles(settings({ mapTiles: TILE_PRESETS.osm.tiles, mapTilesDatum: 'gcj02', mapTilesAttribution: '© 自有' }));
    expect(source).toMatchObject({ name: 'osm', datum: 'wgs84', attribution: '© 自有' });
  });
});

describe('a template of the deployment own', () => {
  it('takes its datum, labels and subdomains from the settings', () => {
    const source = resolveTiles(
      settings({
        mapTiles: 'https://{s}.tiles.example/{z}/{x}/{y}.png?key={key}',
        mapTilesDatum: 'wgs84',
        mapTilesKey: 'secret',
        mapTilesLabels: 'https://labels.example/{z}/{x}/{y}.png',
        mapTilesSubdomains: '12',
      }),
    );
    // `toEqual` fixes the complete result: the key is filled in, the credit stays empty because
    // none was given, and the highest native zoom is 18, which the settings cannot change.
    expect(source).toEqual({
      name: 'custom',
      tiles: 'https://{s}.tiles.example/{z}/{x}/{y}.png?key=secret',
      labels: 'https://labels.example/{z}/{x}/{y}.png',
      subdomains: '12',
      datum: 'wgs84',
      attribution: '',
      maxNativeZoom: 18,
    });
  });

  it('is GCJ-02 unless said otherwise, with the usual subdomains for {s}', () => {
    // A template starting with `//` is accepted without a scheme. The subdomains become `abc`
    // because the template contains `{s}` and the setting is empty.
    expect(resolveTiles(settings({ mapTiles: '//{s}.tiles.example/{z}/{x}/{y}.png' }))).toMatchObject({ datum: 'gcj02', subdomains: 'abc' });
  });
});

describe('a plain ground', () => {
  // The rows fail for different reasons: the first two name no tiles, the third is a preset that
  // lacks its key, the fourth starts with neither a scheme nor `//`, and the last has no `{z}`.
  it.each([
    ['none', ''],
    ['', ''],
    ['tianditu', ''],
    ['tiles.example/{z}/{x}/{y}', ''],
    ['https://tiles.example/static.png', ''],
  ])('"%s" (key "%s") draws no tiles and takes positions as they come', (mapTiles, mapTilesKey) => {
    const source = resolveTiles(settings({ mapTiles, mapTilesKey }));
    expect(source).toBeNull();
    // With no tiles to match, GCJ-02 means that positions are not converted.
    expect(groundDatum(source)).toBe('gcj02');
  });
});
