// The city lists of city selection as the service sends them, the title-bar search over them,
// and the device position step that city selection runs (retrying until an address comes).
import { getLocation, type DevicePosition } from '@/platform/location';

export interface CityRecord {
  name: string;
  pinYin: string;
}

/** Index letter → its cities, letters in the order of the reply. */
export type CityGroups = Record<string, CityRecord[]>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The city groups of a `chooseCity` reply; anything that is not a city record is left out. */
export function cityGroupsOf(data: unknown): CityGroups {
  const groups: CityGroups = {};
  if (!isRecord(data)) return groups;
  for (const [letter, list] of Object.entries(data)) {
    if (!Array.isArray(list)) continue;
    groups[letter] = list
      .filter((city): city is Record<string, unknown> => isRecord(city) && typeof city.name === 'string' && city.name !== '')
      .map((city) => ({ name: String(city.name), pinYin: typeof city.pinYin === 'string' ? city.pinYin : '' }));
  }
  return groups;
}

/** The texts of one field of each record (`name` of the hot cities, `city` of the history). */
export function namesOf(data: unknown, field: 'name' | 'city'): string[] {
  if (!Array.isArray(data)) return [];
  return data
    .map((record: unknown) => (isRecord(record) ? record[field] : undefined))
    .filter((name): name is string => typeof name === 'string' && name !== '');
}

/** Every city whose pinyin or name holds the keyword exactly as typed, group by group. */
export function matchCities(groups: CityGroups, keyword: string): CityRecord[] {
  return Object.values(groups).flatMap((list) =>
    list.filter((city) => city.pinYin.includes(keyword) || city.name.includes(keyword)));
}

export const POSITION_RETRY_MS = 1000;

export interface Located {
  city: string;
  /** Longitude, a comma, latitude. */
  location: string;
}

/**
 * Asks for the device position with its city; a position without a city is asked for again
 * POSITION_RETRY_MS later. `found` gets the first city; a failure ends the step quietly.
 * `stop()` ends a step that is still under way (its owner has closed).
 */
export function locateCity(found: (located: Located) => void): { stop: () => void } {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const attempt = (): void => {
    timer = undefined;
    getLocation({ geocode: true }).then(
      (position: DevicePosition) => {
        if (stopped) return;
        const city = position.address?.city;
        if (city) found({ city, location: `${position.longitude},${position.latitude}` });
        else timer = setTimeout(attempt, POSITION_RETRY_MS);
      },
      (error: Error) => console.debug('no device position:', error.message),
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
