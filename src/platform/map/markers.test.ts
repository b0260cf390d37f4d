/*
 * Checks the pure steps that turn a page's markers into what the engine draws: picture paths, zoom
 * and positions. The first two are tables of input and result, and the conversion tests run whole
 * markers through `toMarkerSpecs`, which uses the path rule as well. Positions are compared
 * exactly where no datum shift applies, and by converting back where one does.
 */
import { describe, expect, it } from 'vitest';
import { wgs84ToGcj02 } from '@/platform/geo/datum';
import { clampZoom, resolvePicturePath, toMarkerSpecs } from './markers';
import type { MapMarker } from './types';

describe('picture paths resolve against the app root', () => {
  // The leading run of `../`, `./` and `/` is dropped however it is mixed. Anything with a scheme,
  // or starting with `//`, must pass untouched, so that test has to come before the stripping. An
  // empty or absent path gives the default pin.
  it.each([
    ['../../static/index/icon_position.png', 'static/index/icon_position.png'],
    ['./static/map/map1.png', 'static/map/map1.png'],
    ['/static/map/map1.png', 'static/map/map1.png'],
    ['../.././../static/a.png', 'static/a.png'],
    ['static/a.png', 'static/a.png'],
    ['https://img.example/a.png', 'https://img.example/a.png'],
    ['//img.example/a.png', '//img.example/a.png'],
    ['blob:http://app.test/1234', 'blob:http://app.test/1234'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['', 'static/index/icon_position.png'],
    [undefined, 'static/index/icon_position.png'],
  ])('%s → %s', (path, resolved) => {
    expect(resolvePicturePath(path)).toBe(resolved);
  });
});

describe('zoom', () => {
  // Values are rounded and then held within 3 to 20, so 14.6 gives 15 and 25 gives 20. NaN takes
  // the default 16, since clamping it would give NaN again.
  it.each([
    [undefined, 16],
    [15, 15],
    [1, 3],
    [25, 20],
    [14.6, 15],
    [Number.NaN, 16],
  ])('scale %s → zoom %s', (scale, zoom) => {
    expect(clampZoom(scale)).toBe(zoom);
  });
});

describe('marker conversion', () => {
  // `bad` fails for not being a finite number, while `far` is finite but beyond 90 degrees of
  // latitude. `c` has an empty callout, which must become null so that no empty bubble is drawn,
  // and a label with nothing but its text, which shows the defaults.
  const markers: MapMarker[] = [
    { id: 'a', latitude: 31.3, longitude: 120.6, iconPath: '../../static/index/icon_position.png', title: '银行', callout: { content: '银行', display: 'ALWAYS' } },
    { id: 'bad', latitude: Number.NaN, longitude: 120.6 },
    { id: 'far', latitude: 95, longitude: 120.6 },
    { id: 'b', latitude: 31.31, longitude: 120.61, label: { content: '商场', fontSize: 18, padding: 5, textAlign: 'right' } },
    { id: 'c', latitude: 31.32, longitude: 120.62, callout: { content: '', display: 'ALWAYS' }, label: { content: '站' } },
  ];

  it('keeps the order, drops unusable positions, resolves pictures and fills label defaults', () => {
    // Comparing the whole array also proves the order, on which the layout relies when two texts
    // compete for the same room. On a GCJ-02 ground the coordinates come through exactly.
    expect(toMarkerSpecs(markers, 'gcj02')).toEqual([
      { id: 'a', lat: 31.3, lng: 120.6, iconUrl: 'static/index/icon_position.png', title: '银行', callout: '银行', label: null, anchor: false },
      {
        id: 'b',
        lat: 31.31,
        lng: 120.61,
        iconUrl: 'static/index/icon_position.png',
        title: '',
        callout: null,
        label: { content: '商场', fontSize: 18, padding: 5, textAlign: 'right' },
        anchor: false,
      },
      {
        id: 'c',
        lat: 31.32,
        lng: 120.62,
        iconUrl: 'static/index/icon_position.png',
        title: '',
        callout: null,
        label: { content: '站', fontSize: 12, padding: 0, textAlign: 'center' },
        anchor: false,
      },
    ]);
    // A page that passes no markers gets an empty list, not an error.
    expect(toMarkerSpecs(undefined, 'gcj02')).toEqual([]);
  });

  it('on a WGS-84 ground a mainland point moves back by the GCJ-02 offset; elsewhere it stays', () => {
    const [suzhou] = toMarkerSpecs([markers[0]], 'wgs84');
    expect(Math.abs(suzhou.lat - 31.3) + Math.abs(suzhou.lng - 120.6)).toBeGreaterThan(0.001);
    // Longitude goes in first and comes out first. Converting forward again should restore the
    // original point, and five digits allow a difference below 0.000005 degrees.
    const [lng, lat] = wgs84ToGcj02(suzhou.lng, suzhou.lat);
    expect(lat).toBeCloseTo(31.3, 5);
    expect(lng).toBeCloseTo(120.6, 5);

    // The GCJ-02 offset applies to points in China, so this one must come back strictly equal,
    // with no rounding tolerance.
    const [paris] = toMarkerSpecs([{ id: 1, latitude: 48.85, longitude: 2.35 }], 'wgs84');
    expect([paris.lat, paris.lng]).toEqual([48.85, 2.35]);
  });
});
