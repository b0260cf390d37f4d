// The device position (WGS-84) from the browser's Geolocation API, with an
// optional offline reverse geocoding to the city. The geocoder and its data
// are loaded only when asked for, in a chunk of their own.
import type { Address } from './geo/reverse';

export type { Address } from './geo/reverse';

export interface DevicePosition {
  longitude: number;
  latitude: number;
  /** The city of the position; absent when no mainland city lies within reach. */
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
  if (!options.geocode) return { longitude, latitude };
  const { reverseGeocode } = await import('./geo/reverse');
  const address = reverseGeocode(longitude, latitude);
  return address ? { longitude, latitude, address } : { longitude, latitude };
}
