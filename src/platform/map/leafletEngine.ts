// Leaflet behind the map view. Loaded lazily with its CSS, so that the map
// weighs only on the screens that show one.
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type { EngineOptions, MapEngine, MarkerSpec } from './types';

const PIN_SIZE = 24;
const GROUND = '#eef1f4';
const GRID_MINOR = '#e2e6eb';
const GRID_MAJOR = '#d5dbe2';

/** The offline ground: a light grid that moves and zooms with the map. */
class OfflineGround extends L.GridLayer {
  override createTile(coords: L.Coords): HTMLElement {
    const size = this.getTileSize();
    const canvas = document.createElement('canvas');
    canvas.width = size.x;
    canvas.height = size.y;
    const context = canvas.getContext('2d');
    if (!context) return canvas;
    context.fillStyle = GROUND;
    context.fillRect(0, 0, size.x, size.y);
    context.lineWidth = 1;
    context.strokeStyle = GRID_MINOR;
    context.beginPath();
    for (const at of [size.x / 4, size.x / 2, (size.x * 3) / 4]) {
      context.moveTo(at + 0.5, 0);
      context.lineTo(at + 0.5, size.y);
      context.moveTo(0, at + 0.5);
      context.lineTo(size.x, at + 0.5);
    }
    context.stroke();
    context.strokeStyle = GRID_MAJOR;
    context.beginPath();
    context.moveTo(0.5, 0);
    context.lineTo(0.5, size.y);
    context.moveTo(0, 0.5);
    context.lineTo(size.x, 0.5);
    context.stroke();
    canvas.dataset.tile = `${coords.z}/${coords.x}/${coords.y}`;
    return canvas;
  }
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
    attributionControl: options.tiles !== '',
    dragging: interactive,
    touchZoom: interactive,
    scrollWheelZoom: interactive,
    doubleClickZoom: interactive,
    boxZoom: interactive,
    keyboard: interactive,
  });
  if (options.tiles !== '') {
    L.tileLayer(options.tiles, { maxZoom: 20, maxNativeZoom: 18 }).addTo(map);
    map.attributionControl?.setPrefix(false);
  } else {
    new OfflineGround({ maxZoom: 20 }).addTo(map);
  }
  L.control.scale({ imperial: false, position: 'bottomleft' }).addTo(map);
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
      resize?.disconnect();
      map.remove();
    },
  };
}
