// Display values the lists add to apartment and building rows from the
// dictionary cache: lease label and tag colour; sale-status and use labels.
import { dictLabel, globalData } from './dict';
import type { ApartmentCard } from '@/components/waterfall';

export interface ApartmentRow extends ApartmentCard {
  leaseType?: number | string;
  buildingName?: string;
  address?: string;
  labelVOS?: Array<{ labelName: string }>;
}

export interface BuildingRow {
  id: number | string;
  headImgUrl: string;
  status?: number | string;
  useType?: number | string;
  buildingName: string;
  minBuildupArea?: number | string;
  maxBuildupArea?: number | string;
  presentPrice?: number | string;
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
