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

/** The columns with the height each has grown to, in column widths. */
export interface Placement<T> extends Columns<T> {
  leftHeight: number;
  rightHeight: number;
}

export function emptyPlacement<T>(): Placement<T> {
  return { leftData: [], rightData: [], leftHeight: 0, rightHeight: 0 };
}

/**
 * Adds the records in order, each to the shorter column (ties go left).
 * Records already placed never move, so a page appended below leaves the
 * cards shown where they were.
 */
export function placeInShorter<T>(placement: Placement<T>, records: readonly T[], height: (record: T) => number): Placement<T> {
  const next = { ...placement, leftData: [...placement.leftData], rightData: [...placement.rightData] };
  for (const record of records) {
    if (next.leftHeight <= next.rightHeight) {
      next.leftData.push(record);
      next.leftHeight += height(record);
    } else {
      next.rightData.push(record);
      next.rightHeight += height(record);
    }
  }
  return next;
}

/** A card's height in column widths: its picture, and the text block below it. */
export const CARD_TEXT_HEIGHT = 0.45;
/** The picture proportion assumed while a picture's own is unknown. */
export const ASSUMED_RATIO = 0.75;

export function cardHeight(ratio: number | null | undefined): number {
  return (ratio && Number.isFinite(ratio) ? ratio : ASSUMED_RATIO) + CARD_TEXT_HEIGHT;
}

/** Equal weights: the records alternate, ties going left. */
export function balanceColumns<T>(list: readonly T[]): Columns<T> {
  const { leftData, rightData } = placeInShorter(emptyPlacement<T>(), list, () => 1);
  return { leftData, rightData };
}
