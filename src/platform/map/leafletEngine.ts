// Leaflet behind the map view. Loaded lazily with its CSS, so that the map
// weighs only on the screens that show one.
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { layoutMarkers, type Box, type LayoutItem } from './layout';
import type { TileSource } from './tiles';
import { reducedMotion } from '../motion';
import type { EngineOptions, MapEngine, MarkerSpec } from './types';

const PIN_SIZE = 24;
const ANCHOR_SIZE = 32;
/** A base map that has drawn nothing after this long counts as failed. */
const GROUND_TIMEOUT_MS = 8000;

/**
 * The tile layers of a source, reporting the ground once: "loaded" with the
 * first tile, "failed" when a tile fails (or none came in time) before any
 * loaded. A tile that loads after a failure still reports "loaded".
 */
function addGround(map: L.Map, source: TileSource, onGround: EngineOptions['onGround']): () => void {
  let loaded = false;
  let failed = false;
  const fail = () => {
    if (loaded || failed) return;
    failed = true;
    onGround('failed');
  };
  const timer = setTimeout(fail, GROUND_TIMEOUT_MS);
  const options: L.TileLayerOptions = {
    maxZoom: 20,
    maxNativeZoom: source.maxNativeZoom,
    subdomains: source.subdomains || 'abc',
    attribution: source.attribution,
  };
  const base = L.tileLayer(source.tiles, options).addTo(map);
  base.on('tileload', () => {
    clearTimeout(timer);
    if (loaded) return;
    loaded = true;
    onGround('loaded');
  });
  base.on('tileerror', fail);
  if (source.labels !== '') L.tileLayer(source.labels, { ...options, attribution: '' }).addTo(map);
  return () => clearTimeout(timer);
}

function textElement(className: string, text: string): HTMLElement {
  const element = document.createElement('div');
  element.className = className;
  element.textContent = text;
  return element;
}

function labelIcon(label: NonNullable<MarkerSpec['label']>): L.DivIcon {
  const element = textElement(`map-label map-label-${label.textAlign}`, label.content);
  element.style.fontSize = `${label.fontSize}px`;
  element.style.padding = `${label.padding}px`;
  element.style.textAlign = label.textAlign;
  return L.divIcon({ html: element, className: 'map-label-anchor', iconSize: [0, 0], iconAnchor: [0, -2] });
}

/** A marker on the map with the elements the layout shows or hides. */
interface Drawn {
  spec: MarkerSpec;
  marker: L.Marker;
  label: L.Marker | null;
}

function addMarker(layer: L.LayerGroup, item: MarkerSpec, onTap: (id: number | string) => void): Drawn {
  const at = L.latLng(item.lat, item.lng);
  const size = item.anchor ? ANCHOR_SIZE : PIN_SIZE;
  const icon = L.icon({
    iconUrl: item.iconUrl,
    iconSize: [size, size],
    iconAnchor: [size / 2, size],
    tooltipAnchor: [0, -size],
    className: item.anchor ? 'map-pin map-pin-anchor' : 'map-pin',
  });
  const marker = L.marker(at, { icon, title: item.title, keyboard: false, zIndexOffset: item.anchor ? 1000 : 0 });
  marker.on('click', () => onTap(item.id));
  if (item.callout !== null) {
    const bubble = textElement('map-callout-text', item.callout);
    L.DomEvent.disableClickPropagation(bubble);
    bubble.addEventListener('click', () => onTap(item.id));
    marker.bindTooltip(bubble, { permanent: true, direction: 'top', className: 'map-callout', interactive: true, opacity: 1 });
  }
  layer.addLayer(marker);
  for (const part of [marker.getElement(), marker.getTooltip()?.getElement()]) part?.setAttribute('data-marker', String(item.id));
  const label = item.label === null ? null : L.marker(at, { icon: labelIcon(item.label), interactive: false, keyboard: false });
  if (label) layer.addLayer(label);
  return { spec: item, marker, label };
}

function boxOf(element: Element | null | undefined, origin: DOMRect): Box | null {
  if (!element) return null;
  const rect = element.getBoundingClientRect();
  return { left: rect.left - origin.left, top: rect.top - origin.top, right: rect.right - origin.left, bottom: rect.bottom - origin.top };
}

function setShown(element: Element | null | undefined, shown: boolean): void {
  element?.classList.toggle('map-hidden', !shown);
}

export function createEngine(element: HTMLElement, options: EngineOptions): MapEngine {
  const { interactive } = options;
  const map = L.map(element, {
    center: [options.center.lat, options.center.lng],
    zoom: options.zoom,
    minZoom: 3,
    maxZoom: 20,
    zoomControl: false,
    attributionControl: options.tiles !== null,
    dragging: interactive,
    touchZoom: interactive,
    scrollWheelZoom: interactive,
    doubleClickZoom: interactive,
    boxZoom: interactive,
    keyboard: interactive,
    zoomAnimation: !reducedMotion.value,
    fadeAnimation: !reducedMotion.value,
    markerZoomAnimation: !reducedMotion.value,
  });
  map.attributionControl?.setPrefix(false);
  const stopGround = options.tiles ? addGround(map, options.tiles, options.onGround) : () => undefined;
  // A still map is a preview: no zoom buttons and no scale bar over its few pins.
  if (interactive) {
    // The zoom buttons are named in the page's language (Leaflet's own names are English).
    L.control.zoom({ zoomInTitle: '放大', zoomOutTitle: '缩小' }).addTo(map);
    L.control.scale({ imperial: false, position: 'bottomleft', maxWidth: 80 }).addTo(map);
  }
  const markers = L.layerGroup().addTo(map);
  let drawn: Drawn[] = [];
  /** The marker last tapped: its texts are placed first. */
  let focus: number | string | null = null;

  /** Shows the pins and texts that stay readable where the map now stands. */
  function layout(): void {
    const origin = element.getBoundingClientRect();
    const frame: Box = { left: 0, top: 0, right: origin.width, bottom: origin.height };
    const items: LayoutItem[] = [];
    for (const item of drawn) {
      const pin = boxOf(item.marker.getElement(), origin);
      if (!pin) continue;
      items.push({
        id: item.spec.id,
        anchor: item.spec.anchor,
        pin,
        callout: boxOf(item.marker.getTooltip()?.getElement(), origin),
        label: boxOf(item.label?.getElement()?.firstElementChild, origin),
      });
    }
    const controls = [...element.querySelectorAll('.leaflet-control')].flatMap((control) => boxOf(control, origin) ?? []);
    const shown = layoutMarkers(items, frame, [...controls, ...options.reserved()], focus);
    for (const item of drawn) {
      const state = shown.get(item.spec.id);
      setShown(item.marker.getElement(), state?.pin ?? false);
      setShown(item.marker.getTooltip()?.getElement(), state?.callout ?? false);
      setShown(item.label?.getElement(), state?.label ?? false);
    }
  }

  const tapMarker = (id: number | string) => {
    focus = id;
    layout();
    options.onMarkerTap(id);
  };
  map.on('click', () => {
    if (focus !== null) {
      focus = null;
      layout();
    }
    options.onTap();
  });
  map.on('zoomend moveend resize', layout);

  // The box may get its size only after mounting (a page shown later, a layout pass).
  const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(() => map.invalidateSize()) : null;
  resize?.observe(element);

  return {
    setCenter(lat, lng) {
      map.setView([lat, lng], map.getZoom());
    },
    setZoom(zoom) {
      map.setZoom(zoom);
    },
    setMarkers(specs) {
      markers.clearLayers();
      focus = null;
      drawn = specs.map((item) => addMarker(markers, item, tapMarker));
      layout();
    },
    relayout: layout,
    destroy() {
      stopGround();
      resize?.disconnect();
      map.remove();
    },
  };
}
