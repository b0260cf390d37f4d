import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { applyConfig } from '@/shared/config';
import { wgs84ToGcj02 } from '@/platform/geo/datum';
import { createEngine } from './leafletEngine';
import MapView from './MapView.vue';
import type { EngineOptions, MapEngine, MapMarker } from './types';

// Vitest hoists this call above the imports, so the component gets the mock too and no Leaflet map
// is built. The bare `vi.fn()` returns undefined until `beforeEach` gives it an implementation.
vi.mock('./leafletEngine', () => ({ createEngine: vi.fn() }));

/**
 * Keeps the options the view passed in, so a test can check them and also fire `onTap`,
 * `onMarkerTap` and `onGround` itself.
 */
interface FakeEngine extends MapEngine {
  options: EngineOptions;
}

/**
 * One entry for each `createEngine` call in the current test, so its length tells how many maps
 * were started.
 */
let engines: FakeEngine[];
/** Work waiting for the page to be idle; `settle()` runs it. */
let idle: Array<() => void>;
/**
 * `splice(0)` empties the queue before anything runs, so work queued by a callback waits for the
 * next `settle()`.
 */
const settle = () => idle.splice(0).forEach((run) => run());

/** Stands in for the browser's visibility watch: `appear()` brings every watched box into view. */
class FakeObserver {
  /**
   * Shared by all instances because the component creates its own observer and the tests hold no
   * reference to it.
   */
  static watching: FakeObserver[] = [];
  constructor(private readonly callback: IntersectionObserverCallback) {}
  observe(): void {
    FakeObserver.watching.push(this);
  }
  disconnect(): void {
    // Builds a new array instead of changing the old one, so an observer that disconnects inside
    // its callback does not upset the loop in `appear()`, which still walks the old array.
    FakeObserver.watching = FakeObserver.watching.filter((observer) => observer !== this);
  }
  static appear(isIntersecting = true): void {
    for (const observer of FakeObserver.watching) {
      // The entry carries just `isIntersecting`; code that reads another field of it, such as the
      // ratio, would get undefined here.
      observer.callback([{ isIntersecting } as IntersectionObserverEntry], observer as unknown as IntersectionObserver);
    }
  }
}

beforeEach(() => {
  FakeObserver.watching = [];
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  idle = [];
  // Nothing runs by itself: the callback waits in `idle`. The new array length that `push` returns
  // serves as the handle, so it is never 0.
  vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
  applyConfig({}, 'http://app.test/');
  engines = [];
  // The closure reads the variable `engines` at call time, so it fills the array made for the
  // current test.
  vi.mocked(createEngine).mockImplementation((_element, options) => {
    const engine: FakeEngine = { options, setCenter: vi.fn(), setZoom: vi.fn(), setMarkers: vi.fn(), relayout: vi.fn(), destroy: vi.fn() };
    engines.push(engine);
    return engine;
  });
});

afterEach(() => {
  // Some tests set tile settings that live outside the component, so they are put back to the
  // defaults here.
  applyConfig({}, 'http://app.test/');
  vi.unstubAllGlobals();
});

const pin: MapMarker = { id: 7, latitude: 31.3, longitude: 120.6, iconPath: '../../static/index/icon_position.png', callout: { content: '站', display: 'ALWAYS' } };

/**
 * `props` is spread last, so a test can override the centre as well as add to it. The slotted
 * `mapmask` element stands for the overlay a page puts over the map.
 */
function mountMap(props: Record<string, unknown> = {}) {
  return mount(MapView, {
    props: { latitude: 31.3, longitude: 120.6, ...props },
    slots: { default: () => h('div', { id: 'mapmask' }) },
  });
}

/** A map whose box is in view, on an idle page. */
function open(props: Record<string, unknown> = {}) {
  const view = mountMap(props);
  FakeObserver.appear();
  settle();
  return view;
}

describe('map view', () => {
  it('a box that passes through the view while the page lays out starts no map', async () => {
    const view = mountMap();
    FakeObserver.appear();
    // The box leaves again while the idle work is still queued. The work from the first appearance
    // must not start a map when `settle()` runs.
    FakeObserver.appear(false);
    settle();
    await flushPromises();
    expect(engines).toHaveLength(0);
    FakeObserver.appear();
    settle();
    await flushPromises();
    expect(engines).toHaveLength(1);
    view.unmount();
  });

  it('loads the map only when its box is in view on an idle page; until then a tap on the placeholder counts', async () => {
    const view = mountMap({ interactive: false });
    await flushPromises();
    expect(engines).toHaveLength(0);
    expect(view.find('.map-view').exists()).toBe(true);
    await view.find('.map-view').trigger('click');
    await view.find('#mapmask').trigger('click');
    // Two clicks were made, one on the map box and one on the slotted element, yet just one may be
    // reported as a tap.
    expect(view.emitted('tap')).toHaveLength(1);

    FakeObserver.appear();
    await flushPromises();
    // Being in view is not enough: the idle work has not run yet.
    expect(engines).toHaveLength(0);
    settle();
    await flushPromises();
    expect(engines).toHaveLength(1);
    // Once the map has started, the observer must be disconnected, or later scrolling would keep
    // calling it.
    expect(FakeObserver.watching).toHaveLength(0);
    await view.find('.map-view').trigger('click');
    // The count stays at 1: with an engine running, taps are reported through `options.onTap`, so
    // counting the DOM click as well would report one tap twice.
    expect(view.emitted('tap')).toHaveLength(1);
    view.unmount();
  });

  it('starts the engine at the centre with the zoom and markers, and shows the overlay above it', async () => {
    const view = open({ markers: [pin] });
    await flushPromises();
    expect(engines).toHaveLength(1);
    // No `scale` was given, hence zoom 16. The centre arrives unchanged because the default tiles
    // draw in GCJ-02, the datum the props are in.
    expect(engines[0].options).toMatchObject({ center: { lat: 31.3, lng: 120.6 }, zoom: 16, interactive: true, tiles: { name: 'amap', datum: 'gcj02' } });
    expect(engines[0].setMarkers).toHaveBeenCalledWith([expect.objectContaining({ id: 7, iconUrl: 'static/index/icon_position.png', callout: '站' })]);
    expect(view.find('.map-overlay #mapmask').exists()).toBe(true);
    view.unmount();
    expect(engines[0].destroy).toHaveBeenCalled();
  });

  it('follows the centre, the zoom and the markers', async () => {
    const view = open({ scale: 15 });
    await flushPromises();
    const [engine] = engines;
    expect(engine.options.zoom).toBe(15);
    await view.setProps({ latitude: 31.4, longitude: 120.7 });
    expect(engine.setCenter).toHaveBeenLastCalledWith(31.4, 120.7);
    await view.setProps({ scale: 12 });
    expect(engine.setZoom).toHaveBeenLastCalledWith(12);
    await view.setProps({ markers: [pin, { ...pin, id: 8 }] });
    expect(vi.mocked(engine.setMarkers).mock.lastCall?.[0].map((item) => item.id)).toEqual([7, 8]);
    // An emptied list must reach the engine too, since `setMarkers` is what clears the old pins.
    await view.setProps({ markers: [] });
    expect(engine.setMarkers).toHaveBeenLastCalledWith([]);
    view.unmount();
  });

  it('reports taps on the map and on a marker; a still map starts without interaction', async () => {
    const view = open({ interactive: false });
    await flushPromises();
    const { options } = engines[0];
    expect(options.interactive).toBe(false);
    // Calls the callbacks as the engine would. The single `tap` below shows that a marker tap does
    // not also count as a tap on the map.
    options.onTap();
    options.onMarkerTap(7);
    expect(view.emitted('tap')).toHaveLength(1);
    expect(view.emitted('markertap')).toEqual([[7]]);
    view.unmount();
  });

  it('converts to WGS-84 only for WGS-84 tiles', async () => {
    // The datum has to be given here, because a custom template counts as GCJ-02 otherwise.
    applyConfig({ mapTiles: 'https://tiles.example/{z}/{x}/{y}.png', mapTilesDatum: 'wgs84' }, 'http://app.test/');
    const view = open();
    await flushPromises();
    const { center, tiles } = engines[0].options;
    expect(tiles).toMatchObject({ tiles: 'https://tiles.example/{z}/{x}/{y}.png', datum: 'wgs84' });
    // The shifts in latitude and longitude are added up; 0.001 degrees of latitude is about 110
    // metres, far more than rounding could cause.
    expect(Math.abs(center.lat - 31.3) + Math.abs(center.lng - 120.6)).toBeGreaterThan(0.001);
    // The conversion takes and returns longitude first, the reverse of the `lat`, `lng` order used
    // elsewhere here. Converting forward again must give the original point to five decimals,
    // about a metre.
    const [lng, lat] = wgs84ToGcj02(center.lng, center.lat);
    expect([lat.toFixed(5), lng.toFixed(5)]).toEqual(['31.30000', '120.60000']);
    view.unmount();
  });

  it('a base map that fails leaves the light ground with a short note, gone once a tile loads', async () => {
    const view = open();
    await flushPromises();
    expect(view.text()).not.toContain('地图加载失败');
    engines[0].options.onGround('failed');
    await flushPromises();
    expect(view.find('.map-failed').text()).toBe('地图加载失败');
    // The note is room no pin may take: the markers are laid out again around it.
    expect(view.find('.map-failed').attributes()).toHaveProperty('data-map-reserved');
    // The engine asks for the reserved boxes during a layout, and a note that appears moves
    // nothing on the map, so the view has to request the layout itself.
    expect(engines[0].relayout).toHaveBeenCalled();
    // The real engine can report in this order too: a tile that loads after a failure still yields
    // "loaded".
    engines[0].options.onGround('loaded');
    await flushPromises();
    expect(view.find('.map-failed').exists()).toBe(false);
    view.unmount();
  });

  it('"none" draws no tiles and keeps positions as the service gives them', async () => {
    applyConfig({ mapTiles: 'none' }, 'http://app.test/');
    const view = open();
    await flushPromises();
    expect(engines[0].options).toMatchObject({ tiles: null, center: { lat: 31.3, lng: 120.6 } });
    view.unmount();
  });

  it('an unusable centre falls back to a fixed point; unmounting before the engine has loaded starts none', async () => {
    const view = open({ latitude: Number.NaN });
    await flushPromises();
    // One bad coordinate discards the whole centre: the valid longitude 120.6 is not kept either.
    expect(engines[0].options.center).toEqual({ lat: 39.909, lng: 116.39742 });
    view.unmount();

    // `open()` has already run the idle work, so the load is under way when the view goes. The one
    // engine counted below belongs to the first view.
    open().unmount();
    await flushPromises();
    expect(engines).toHaveLength(1);
  });
});
