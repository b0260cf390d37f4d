// House-type tabs and sample houses of a building.
import type { LabelRule } from './useDetailFrame';
import type { HouseTypeEntry, SampleHouse as SampleHouseRecord } from '@/api/records';
import { listOf } from '@/shared/guards';

export type { HouseTypeEntry } from '@/api/records';

export interface SampleHouse extends SampleHouseRecord {
  statusVal?: string;
  houseOrientationVal?: string;
  houseTypeVal?: string;
}

export const SAMPLE_HOUSE_LABELS: readonly LabelRule[] = [
  ['statusVal', 'status', 'buildArr'],
  ['houseOrientationVal', 'houseOrientation', 'buildType2'],
  ['houseTypeVal', 'houseType', 'houseArr'],
];

function isEntry(value: unknown): value is HouseTypeEntry {
  return typeof value === 'object' && value !== null && 'houseTypeChinese' in value;
}

/** The entries behind a first tab "全部" (all types) holding the sum of their counts. */
export function withAllTypes(data: unknown): HouseTypeEntry[] {
  const entries = listOf(data, isEntry) ?? [];
  const sum = entries.reduce((total, entry) => total + (Number(entry.count) || 0), 0);
  return [{ houseTypeChinese: '全部', houseType: '', count: sum }, ...entries];
}
