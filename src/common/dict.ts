// The dictionary cache: sixteen lists fetched once at launch, and the lookup
// of a code's label.
import { onReactivity } from '@/shared/lateReactive';
import { Home } from '@/api/Home';
import type { DictEntry } from '@/api/records';

export type { DictEntry } from '@/api/records';

/** `globalData` key and the `dictType` it is fetched with, in launch order. */
export const DICTIONARIES = [
  ['buildArr', 'build_status'],
  ['houseArr', 'house_type'],
  ['buildType2', 'building_toward'],
  ['buildType3', 'decorate_level'],
  ['buildType4', 'build_use_type'],
  ['buildType6', 'building_type'],
  ['buildType7', 'apartment_type'],
  ['buildType8', 'lease_type'],
  ['buildType9', 'lease_status'],
  ['buildType10', 'repair_label'],
  ['price', 'building_price'],
  ['louling', 'building_age'],
  ['houseAreaVal', 'house_area'],
  ['buildtypeVal', 'build_type'],
  ['distanceVal', 'area_distance'],
  ['apartmentPriceVal', 'apartment_price'],
] as const;

export type DictKey = (typeof DICTIONARIES)[number][0];

/** The sixteen lists; reactive once the screens have come (a list that arrives later shows then). */
// re-bound once, to its reactive copy
export let globalData = Object.fromEntries(DICTIONARIES.map(([key]) => [key, [] as DictEntry[]])) as Record<DictKey, DictEntry[]>;
onReactivity((reactive) => {
  globalData = reactive(globalData);
});

/**
 * Issues the sixteen requests at once, in table order, none waiting for
 * another; each list is replaced whole when its reply arrives. A failed
 * request, or a reply without a list, leaves its list empty.
 */
export function loadDictionaries(): void {
  for (const [key, dictType] of DICTIONARIES) {
    Home.dictType({ dictType }).then(
      (reply) => {
        if (reply.data) globalData[key] = reply.data;
      },
      (error: Error) => console.debug(`dictionary ${dictType} not loaded`, error.name),
    );
  }
}

function sameCode(value: unknown, code: unknown): boolean {
  const comparable = (v: unknown) => typeof v === 'number' || typeof v === 'string';
  return comparable(value) && comparable(code) && String(value) === String(code);
}

/** The label of the entry whose `dictValue` equals the code (1 and "1" alike); '' when none. */
export function dictLabel(list: readonly DictEntry[] | null | undefined, code: unknown): string {
  const entry = list?.find((item) => sameCode(item.dictValue, code));
  return entry ? String(entry.dictLabel ?? '') : '';
}
