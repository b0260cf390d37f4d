// Leaflet behind the map view. Loaded lazily with its CSS, so that the map
// weighs only on the screens that show one.
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type { TileSource } from './tiles';
import type { EngineOptions, MapEngine, MarkerSpec } from './types';

const PIN_SIZE = 24;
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

function addMarker(layer: L.LayerGroup, item: MarkerSpec, onMarkerTap: (id: number | string) => void): void {
  const at = L.latLng(item.lat, item.lng);
  const icon = L.icon({
    iconUrl: item.iconUrl,
    iconSize: [PIN_SIZE, PIN_SIZE],
    iconAnchor: [PIN_SIZE / 2, PIN_SIZE],
    tooltipAnchor: [0, -PIN_SIZE],
    className: 'map-pin',
  });
  const marker = L.marker(at, { icon, title: item.title, keyboard: false, riseOnHover: true });
  marker.on('click', () => onMarkerTap(item.id));
  if (item.callout !== null) {
    const bubble = textElement('map-callout-text', item.callout);
    L.DomEvent.disableClickPropagation(bubble);
    bubble.addEventListener('click', () => onMarkerTap(item.id));
    marker.bindTooltip(bubble, { permanent: true, direction: 'top', className: 'map-callout', interactive: true, opacity: 1 });
  }
  layer.addLayer(marker);
  if (item.label !== null) {
    layer.addLayer(L.marker(at, { icon: labelIcon(item.label), interactive: false, keyboard: false }));
  }
}

export function createEngine(element: HTMLElement, options: EngineOptions): MapEngine {
  const { interactive } = options;
  const map = L.map(element, {
    center: [options.center.lat, options.center.lng],
    zoom: options.zoom,
    minZoom: 3,
    maxZoom: 20,
    zoomControl: interactive,
    attributionControl: options.tiles !== null,
    dragging: interactive,
    touchZoom: interactive,
    scrollWheelZoom: interactive,
    doubleClickZoom: interactive,
    boxZoom: interactive,
    keyboard: interactive,
  });
  map.attributionControl?.setPrefix(false);
  const stopGround = options.tiles ? addGround(map, options.tiles, options.onGround) : () => undefined;
  // A still map is a preview: no scale bar over its few pins.
  if (interactive) L.control.scale({ imperial: false, position: 'bottomleft', maxWidth: 80 }).addTo(map);
  map.on('click', () => options.onTap());
  const markers = L.layerGroup().addTo(map);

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
      for (const item of specs) addMarker(markers, item, options.onMarkerTap);
    },
    destroy() {
      stopGround();
      resize?.disconnect();
      map.remove();
    },
  };
}
