// The device position from the browser's Geolocation API, with an optional
// offline reverse geocoding to the city. The browser reports WGS-84; inside the
// mainland the position is handed on in GCJ-02, the datum of the mainland's
// maps and of the listings' `location` values. Hong Kong, Macau, Taiwan and
// everywhere else keep WGS-84, as their maps do. The geocoder, its data and
// the datum conversion are loaded with the first position, in a chunk of their own.
import type { Address } from './geo/reverse';

export type { Address } from './geo/reverse';

export interface DevicePosition {
  longitude: number;
  latitude: number;
  /** The datum of longitude and latitude: GCJ-02 inside the mainland, else WGS-84. */
  datum: 'gcj02' | 'wgs84';
  /** The city of the position (when asked for); absent outside every covered area. */
  address?: Address;
}

export const POSITION_TIMEOUT_MS = 15000;

export type LocationFailure = 'denied' | 'unavailable' | 'timeout';

export class LocationError extends Error {
  constructor(
    readonly reason: LocationFailure,
    message: string,
  ) {
    super(message);
    this.name = 'LocationError';
  }
}

const REASONS: Record<number, LocationFailure> = { 1: 'denied', 2: 'unavailable', 3: 'timeout' };

function currentCoordinates(): Promise<GeolocationCoordinates> {
  return new Promise((resolve, reject) => {
    const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
    if (!geolocation) {
      reject(new LocationError('unavailable', 'this device cannot tell its position'));
      return;
    }
    // The browser's own time-out does not run while its permission prompt is
    // open: this one does.
    const guard = setTimeout(() => reject(new LocationError('timeout', 'no position in time')), POSITION_TIMEOUT_MS);
    geolocation.getCurrentPosition(
      (position) => {
        clearTimeout(guard);
        resolve(position.coords);
      },
      (error) => {
        clearTimeout(guard);
        reject(new LocationError(REASONS[error.code] ?? 'unavailable', error.message || 'position not available'));
      },
      { enableHighAccuracy: false, timeout: POSITION_TIMEOUT_MS, maximumAge: 60000 },
    );
  });
}

/**
 * The device position; rejects with a LocationError when the user refuses,
 * the position is unavailable or it does not come within POSITION_TIMEOUT_MS.
 */
export async function getLocation(options: { geocode?: boolean } = {}): Promise<DevicePosition> {
  const { longitude, latitude } = await currentCoordinates();
  const [{ lookUp }, { wgs84ToGcj02 }] = await Promise.all([import('./geo/reverse'), import('./geo/datum')]);
  // The city table is in WGS-84: look the city up before converting. A
  // mainland position beyond the reach of every city keeps WGS-84 too.
  const found = lookUp(longitude, latitude);
  const position: DevicePosition =
    found?.region === 'mainland'
      ? { ...toPoint(wgs84ToGcj02(longitude, latitude)), datum: 'gcj02' }
      : { longitude, latitude, datum: 'wgs84' };
  if (options.geocode && found) position.address = found.address;
  return position;
}

/** Rounded to 1e-6° (about 0.1 m): the conversion's further digits mean nothing. */
function toPoint([longitude, latitude]: [number, number]): { longitude: number; latitude: number } {
  const round = (value: number) => Math.round(value * 1e6) / 1e6;
  return { longitude: round(longitude), latitude: round(latitude) };
}
