// The pure part of the map view: which datum the ground draws in, where a
// marker lands on it, and which picture it shows.
import { gcj02ToWgs84 } from '@/platform/geo/datum';
import type { Datum, MapMarker, MarkerSpec } from './types';

export const DEFAULT_ZOOM = 16;
const MIN_ZOOM = 3;
const MAX_ZOOM = 20;
export const DEFAULT_MARKER_ICON = 'static/index/icon_position.png';

/** A GCJ-02 point on a ground of the given datum. */
export function toGround(lat: number, lng: number, datum: Datum): { lat: number; lng: number } {
  if (datum === 'gcj02') return { lat, lng };
  const [x, y] = gcj02ToWgs84(lng, lat);
  return { lat: y, lng: x };
}

/**
 * A picture path as the app root sees it. Pages name pictures relative to
 * themselves ("../../static/…"); pictures live under the app root, so the
 * leading "../", "./" and "/" are dropped. URLs stay as they are.
 */
export function resolvePicturePath(path: string | undefined): string {
  const text = (path ?? '').trim();
  if (text === '') return DEFAULT_MARKER_ICON;
  if (/^[a-z][a-z0-9+.-]*:/i.test(text) || text.startsWith('//')) return text;
  return text.replace(/^(?:\.\.?\/|\/)+/, '');
}

export function clampZoom(scale: number | undefined): number {
  const zoom = Number(scale ?? DEFAULT_ZOOM);
  if (!Number.isFinite(zoom)) return DEFAULT_ZOOM;
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, Math.round(zoom)));
}

export function validPoint(lat: number, lng: number): boolean {
  return Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
}

/** Markers in their order, on the ground's datum; markers without a usable position are left out. */
export function toMarkerSpecs(markers: readonly MapMarker[] | undefined, datum: Datum): MarkerSpec[] {
  const specs: MarkerSpec[] = [];
  for (const marker of markers ?? []) {
    const lat = Number(marker.latitude);
    const lng = Number(marker.longitude);
    if (!validPoint(lat, lng)) continue;
    const label = marker.label;
    specs.push({
      id: marker.id,
      ...toGround(lat, lng, datum),
      iconUrl: resolvePicturePath(marker.iconPath),
      title: marker.title ?? '',
      callout: marker.callout && marker.callout.content !== '' ? marker.callout.content : null,
      label: label
        ? { content: label.content, fontSize: label.fontSize ?? 12, padding: label.padding ?? 0, textAlign: label.textAlign ?? 'center' }
        : null,
      anchor: marker.anchor === true,
    });
  }
  return specs;
}
