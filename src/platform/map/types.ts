// The map view's marker record and the engine the view drives.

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
}

export interface EngineOptions {
  center: { lat: number; lng: number };
  zoom: number;
  interactive: boolean;
  /** Tile URL template; empty for the offline ground. */
  tiles: string;
  onTap: () => void;
  onMarkerTap: (id: number | string) => void;
}

export interface MapEngine {
  setCenter(lat: number, lng: number): void;
  setZoom(zoom: number): void;
  setMarkers(markers: MarkerSpec[]): void;
  destroy(): void;
}
