// City choice (`Home`): every city grouped by the initial of its pinyin, the hot cities, and the
// signed-in user's recent cities. Without a signed-in user the history is empty and a choice is
// accepted without being kept (the city page calls these for everyone).
import type { FastifyInstance } from 'fastify';
import type { pinyin } from 'pinyin-pro';
import { makeSearch } from '../db/search.ts';
import { bodyOf, ok, refuse } from '../envelope.ts';
import { signedInUser } from '../session.ts';

export interface CityEntry {
  id: number;
  name: string;
  pinYin: string;
}

/**
 * pinyin-pro's reader. Its dictionary is a tenth of the stand-in's idle memory, and it reads only
 * the city list, once: the route loads it with the first list asked for.
 */
export type PinyinReader = typeof pinyin;

/**
 * The pinyin of a city name without tones, spaces or the "市" ending: 苏州市 → "suzhou". Read as
 * whole words, so the place-name readings win: 重庆 → "chongqing", 长沙 → "changsha".
 */
export function cityPinyin(name: string, pinyin: PinyinReader): string {
  const base = name.length > 2 && name.endsWith('市') ? name.slice(0, -1) : name;
  return pinyin(base, { toneType: 'none', type: 'array', v: true })
    .join('')
    .toLowerCase()
    .replace(/[^a-z]/g, '');
}

/** The index letter of a pinyin: its first letter in upper case, "#" when it has none. */
export function initialOf(pinYin: string): string {
  return /^[a-z]/.test(pinYin) ? pinYin[0].toUpperCase() : '#';
}

/** Cities grouped by index letter, letters A to Z ("#" last), each group by pinyin. */
export function groupByInitial(cities: readonly { id: number; name: string }[], pinyin: PinyinReader): Record<string, CityEntry[]> {
  const entries = cities.map((c) => ({ id: c.id, name: c.name, pinYin: cityPinyin(c.name, pinyin) }));
  entries.sort((a, b) => (a.pinYin < b.pinYin ? -1 : a.pinYin > b.pinYin ? 1 : a.id - b.id));
  const letters = [...new Set(entries.map((e) => initialOf(e.pinYin)))].sort((a, b) =>
    a === '#' ? 1 : b === '#' ? -1 : a.localeCompare(b));
  const groups: Record<string, CityEntry[]> = {};
  for (const letter of letters) groups[letter] = entries.filter((e) => initialOf(e.pinYin) === letter);
  return groups;
}

export async function cityRoutes(app: FastifyInstance): Promise<void> {
  const search = makeSearch(app.db.raw);
  // The city list changes only with the seed: group it once.
  let grouped: Record<string, CityEntry[]> | null = null;

  // chooseCity: POST area/chooseCity -> {letter: [{id, name, pinYin}]}
  app.post('/api/area/chooseCity', async () => {
    grouped ??= groupByInitial(search.cities(), (await import('pinyin-pro')).pinyin);
    return ok(grouped);
  });

  // hotCity: POST area/hotCity -> [{id, name}]
  app.post('/api/area/hotCity', async () => ok(search.hotCities()));

  // cityHistory: POST area/cityHistory -> [{city}], most recent first
  app.post('/api/area/cityHistory', async (request) => {
    const user = signedInUser(request);
    return ok(user === null ? [] : search.cityHistory(user.id).map((city) => ({ city })));
  });

  // addCityHistory: POST area/addCityHistory {city}: a city of the list; kept for a signed-in user only
  app.post('/api/area/addCityHistory', async (request) => {
    const value = bodyOf(request).city;
    const city = typeof value === 'string' ? value.trim() : '';
    if (city === '') return refuse('请选择城市');
    if (!search.cities().some((c) => c.name === city)) return refuse('暂未开通该城市');
    const user = signedInUser(request);
    if (user !== null) search.addCityHistory(user.id, city);
    return ok(null);
  });
}
