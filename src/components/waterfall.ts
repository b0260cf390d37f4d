// Two-column layout of the apartment cards.

/** An apartment record as the card shows it. */
export interface ApartmentCard {
  id: number | string;
  headImgUrl: string;
  /** Lease-type label the screen looked up in the dictionary cache. */
  leaseTypeValue?: string;
  /** Colour class of the tag, set by the screen: "orange" for shared rentals, "blue" otherwise. */
  color?: string;
  apartmentName: string;
  houseTypeName?: string;
  apartmentArea?: number | string;
  streetStr?: string;
  presentPrice?: number | string;
  originalPrice?: number | string;
}

export interface Columns<T> {
  leftData: T[];
  rightData: T[];
}

/**
 * Places the records in order, each in the lighter column (ties go left).
 * Every record weighs 1, so appending records never moves the ones before.
 */
export function balanceColumns<T>(list: readonly T[]): Columns<T> {
  const leftData: T[] = [];
  const rightData: T[] = [];
  let leftWeight = 0;
  let rightWeight = 0;
  for (const item of list) {
    if (leftWeight <= rightWeight) {
      leftData.push(item);
      leftWeight += 1;
    } else {
      rightData.push(item);
      rightWeight += 1;
    }
  }
  return { leftData, rightData };
}
