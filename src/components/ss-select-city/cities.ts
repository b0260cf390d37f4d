// The city lists of city selection as the service sends them, and the title-bar search over them.
import { isRecord, recordsOf } from '@/shared/guards';

export interface CityRecord {
  name: string;
  pinYin: string;
}

/** Index letter → its cities, letters in the order of the reply. */
export type CityGroups = Record<string, CityRecord[]>;

/** The city groups of a `chooseCity` reply; anything that is not a city record is left out. */
export function cityGroupsOf(data: unknown): CityGroups {
  const groups: CityGroups = {};
  if (!isRecord(data)) return groups;
  for (const [letter, list] of Object.entries(data)) {
    const cities = recordsOf(list);
    if (!cities) continue;
    groups[letter] = cities
      .filter((city) => typeof city.name === 'string' && city.name !== '')
      .map((city) => ({ name: String(city.name), pinYin: typeof city.pinYin === 'string' ? city.pinYin : '' }));
  }
  return groups;
}

/** The texts of one field of each record (`name` of the hot cities, `city` of the history). */
export function namesOf(data: unknown, field: 'name' | 'city'): string[] {
  return (recordsOf(data) ?? [])
    .map((record) => record[field])
    .filter((name): name is string => typeof name === 'string' && name !== '');
}

/** Every city whose pinyin or name holds the keyword exactly as typed, group by group. */
export function matchCities(groups: CityGroups, keyword: string): CityRecord[] {
  return Object.values(groups).flatMap((list) =>
    list.filter((city) => city.pinYin.includes(keyword) || city.name.includes(keyword)));
}
