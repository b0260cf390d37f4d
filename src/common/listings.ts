// Display values the lists add to apartment and building rows from the
// dictionary cache: lease label and tag colour; sale-status and use labels.
import { dictLabel, globalData } from './dict';
import type { ApartmentRecord, BuildingRecord } from '@/api/records';
import type { ApartmentCard } from '@/components/waterfall';

export interface ApartmentRow extends ApartmentRecord, ApartmentCard {}

export interface BuildingRow extends BuildingRecord {
  /** Sale-status label from "build_status". */
  statusValue?: string;
  /** Use label from "build_use_type". */
  useValue?: string;
}

export function withLeaseLabel<T extends ApartmentRow>(row: T): T {
  return {
    ...row,
    leaseTypeValue: dictLabel(globalData.buildType8, row.leaseType),
    color: String(row.leaseType) === '1' ? 'orange' : 'blue',
  };
}

export function withBuildingLabels<T extends BuildingRow>(row: T): T {
  return {
    ...row,
    statusValue: dictLabel(globalData.buildArr, row.status),
    useValue: dictLabel(globalData.buildType4, row.useType),
  };
}

/** The identity of a listing row in a paged list: a page that repeats a row shown already adds it once. */
export const listingId = (row: { id: number | string }): number | string => row.id;
