// Which pins and texts of a map stay readable. Texts (callouts and labels)
// are placed in marker order, the tapped marker first; a text that would
// overlap one already placed, a reserved area (controls, the page's own
// buttons, the listing's pin) or the edge of the map waits until the map is
// zoomed in or its marker is tapped. Pins under a reserved area are hidden.
// The tapped marker's texts go first and may cover the listing's pin.

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface LayoutItem {
  id: number | string;
  pin: Box;
  callout: Box | null;
  label: Box | null;
  /** The listing itself: its pin always shows and no text may cover it. */
  anchor?: boolean;
}

export interface Shown {
  pin: boolean;
  callout: boolean;
  label: boolean;
}

export function overlaps(a: Box, b: Box): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

function inside(box: Box, frame: Box): boolean {
  return box.left >= frame.left && box.top >= frame.top && box.right <= frame.right && box.bottom <= frame.bottom;
}

export function layoutMarkers(items: readonly LayoutItem[], frame: Box, reserved: readonly Box[], focus: number | string | null): Map<number | string, Shown> {
  const shown = new Map<number | string, Shown>();
  const anchorPins: Box[] = [];
  const placed: Box[] = [];
  for (const item of items) {
    const pin = item.anchor === true || !reserved.some((box) => overlaps(box, item.pin));
    shown.set(item.id, { pin, callout: false, label: false });
    if (item.anchor === true) anchorPins.push(item.pin);
  }
  const order = [...items.filter((item) => item.id === focus), ...items.filter((item) => item.id !== focus)];
  for (const item of order) {
    const state = shown.get(item.id);
    if (!state?.pin) continue;
    // The tapped marker's texts may cover the listing's pin; a marker's own pin never blocks its own text.
    const blocking = [...reserved, ...placed, ...(item.id === focus ? [] : anchorPins.filter((pin) => pin !== item.pin))];
    for (const part of ['callout', 'label'] as const) {
      const box = item[part];
      if (!box || !inside(box, frame) || blocking.some((other) => overlaps(other, box))) continue;
      state[part] = true;
      placed.push(box);
      blocking.push(box);
    }
  }
  return shown;
}
