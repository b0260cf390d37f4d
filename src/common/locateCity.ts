// The device position step of the home tab and of city selection: ask for the
// position with its city, and while a position comes without one, ask again
// POSITION_RETRY_MS later. The offline city table answers the same way for the
// same place, so after POSITION_TRIES positions without a city the device is
// taken to be outside every covered area and the step ends without a city.
import { getLocation, type DevicePosition } from '@/platform/location';

export const POSITION_RETRY_MS = 1000;
export const POSITION_TRIES = 3;

export interface Located {
  city: string;
  /** Longitude, a comma, latitude. */
  location: string;
}

export interface LocateHandlers {
  found(located: Located): void;
  /** The step ended without a city: the position failed, lay outside every covered area, or `superseded` said so. */
  none?(): void;
  /** Asked before each retry: true ends the step (as without a city). */
  superseded?(): boolean;
}

/** Starts the step; `stop()` ends a step still under way (its owner has closed) without a call to either handler. */
export function locateCity(handlers: LocateHandlers): { stop: () => void } {
  let stopped = false;
  let tries = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const end = (): void => {
    if (!stopped) handlers.none?.();
  };
  const attempt = (): void => {
    timer = undefined;
    if (stopped) return;
    if (tries > 0 && handlers.superseded?.()) {
      end();
      return;
    }
    tries++;
    getLocation({ geocode: true }).then(
      (position: DevicePosition) => {
        if (stopped) return;
        const city = position.address?.city;
        if (city) handlers.found({ city, location: `${position.longitude},${position.latitude}` });
        else if (tries < POSITION_TRIES) timer = setTimeout(attempt, POSITION_RETRY_MS);
        else {
          console.debug('no city for the device position: outside every covered area');
          end();
        }
      },
      (error: Error) => {
        console.debug('no device position:', error.message);
        end();
      },
    );
  };
  attempt();
  return {
    stop() {
      stopped = true;
      clearTimeout(timer);
    },
  };
}
