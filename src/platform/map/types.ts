// The map view's marker record and the engine the view drives.
import type { Box } from './layout';
import type { TileSource } from './tiles';

export interface MapMarker {
  id: number | string;
  /** GCJ-02, as the service gives positions. */
  latitude: number;
  longitude: number;
  /** Picture of the marker; a path relative to a page ("../../static/…") or the app root, or a URL. */
  iconPath?: string;
  title?: string;
  /** A bubble above the marker, always open. */
  callout?: { content: string; display: 'ALWAYS' };
  /** A text beside the marker. */
  label?: { content: string; fontSize?: number; padding?: number; textAlign?: 'left' | 'right' | 'center' };
  /** The listing itself: drawn above the others, never hidden, never covered by a text. */
  anchor?: boolean;
}

export type Datum = 'gcj02' | 'wgs84';

/** A marker ready for the engine: position in the datum of the ground, picture as an app-root URL. */
export interface MarkerSpec {
  id: number | string;
  lat: number;
  lng: number;
  iconUrl: string;
  title: string;
  callout: string | null;
  label: { content: string; fontSize: number; padding: number; textAlign: 'left' | 'right' | 'center' } | null;
  anchor: boolean;
}

export interface EngineOptions {
  center: { lat: number; lng: number };
  zoom: number;
  interactive: boolean;
  /** Where the tiles come from; null for a plain ground. */
  tiles: TileSource | null;
  /** Areas of the map (relative to its box) where no pin or text may sit: the page's own controls. */
  reserved: () => Box[];
  onTap: () => void;
  onMarkerTap: (id: number | string) => void;
  /** The base map loaded a tile, or failed before any tile loaded. */
  onGround: (state: 'loaded' | 'failed') => void;
}

export interface MapEngine {
  setCenter(lat: number, lng: number): void;
  setZoom(zoom: number): void;
  setMarkers(markers: MarkerSpec[]): void;
  /** Lays the markers out again (the reserved areas changed). */
  relayout(): void;
  destroy(): void;
}
