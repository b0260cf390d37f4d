/*
 * Checks `layoutMarkers` on plain boxes, with no map or DOM. `marker` derives the pin and callout
 * boxes from one point, and `visible` runs the layout in a fixed frame and returns the result by
 * id. The expected values depend on exact pixel overlaps and on the order of the items, so moving
 * a marker by a few pixels can change which rule a test exercises.
 */
import { describe, expect, it } from 'vitest';
import { layoutMarkers, type Box, type LayoutItem } from './layout';

const box = (left: number, top: number, width: number, height: number): Box => ({ left, top, right: left + width, bottom: top + height });
const FRAME = box(0, 0, 375, 600);
/** A marker whose pin stands at (x, y) with a 100 × 22 callout above it. */
const marker = (id: string, x: number, y: number, extra: Partial<LayoutItem> = {}): LayoutItem => ({
  id,
  pin: box(x - 12, y - 24, 24, 24),
  callout: box(x - 50, y - 50, 100, 22),
  label: null,
  ...extra,
});

/**
 * Turns the resulting Map into a plain object keyed by id, so that expectations can name just the
 * markers they care about.
 */
function visible(items: LayoutItem[], reserved: Box[] = [], focus: string | null = null) {
  const shown = layoutMarkers(items, FRAME, reserved, focus);
  return Object.fromEntries(items.map((item) => [item.id, shown.get(item.id)]));
}

describe('marker layout', () => {
  it('of two callouts that would overlap the first shows; a tap on the second shows it instead', () => {
    const items = [marker('a', 100, 200), marker('b', 140, 210), marker('c', 300, 400)];
    // The callout of `a` spans x 50–150 and y 150–172, that of `b` x 90–190 and y 160–182, so they
    // collide and the earlier item wins. `c` is far from both.
    expect(visible(items)).toEqual({
      a: { pin: true, callout: true, label: false },
      b: { pin: true, callout: false, label: false },
      c: { pin: true, callout: true, label: false },
    });
    expect(visible(items, [], 'b')).toMatchObject({ a: { callout: false }, b: { callout: true }, c: { callout: true } });
  });

  it('zoomed in, the same markers stand apart and both callouts show', () => {
    // Here the callouts span x 50–150 and x 190–290, leaving 40 pixels between them.
    expect(visible([marker('a', 100, 200), marker('b', 240, 260)])).toMatchObject({ a: { callout: true }, b: { callout: true } });
  });

  it('a callout cut by the edge of the map waits; its pin shows', () => {
    // The callout of `edge` would start at x = 20 − 50 = −30 and that of `top` at y = 30 − 50 =
    // −20, both outside the frame.
    expect(visible([marker('edge', 20, 200), marker('top', 200, 30)])).toMatchObject({
      edge: { pin: true, callout: false },
      top: { pin: true, callout: false },
    });
  });

  it('nothing under the page controls: a pin there is hidden with its texts, a text reaching into them waits', () => {
    const buttons = box(315, 300, 48, 288);
    const items = [
      marker('under', 339, 400, { label: box(300, 380, 60, 20) }),
      marker('beside', 280, 330),
    ];
    // The pin of `under` (x 327–351, y 376–400) lies within the buttons, which also rules out its
    // texts. The pin of `beside` is clear, but its callout (x 230–330, y 280–302) reaches 15
    // pixels across and 2 down into them.
    expect(visible(items, [buttons])).toEqual({
      under: { pin: false, callout: false, label: false },
      beside: { pin: true, callout: false, label: false },
    });
  });

  it('the listing keeps its pin under a control, and no other text covers it', () => {
    const listing = marker('listing', 200, 300, { anchor: true, callout: null });
    const covering = marker('near', 205, 326);
    const control = box(170, 250, 60, 30);
    // The control ends at y 280 and the listing's pin starts at y 276, so an ordinary pin would be
    // hidden here.
    expect(visible([covering, listing], [control])).toMatchObject({ listing: { pin: true }, near: { pin: true, callout: false } });
    // Without the control, the listing's pin alone holds the callout back, although `near` comes
    // first in the list.
    expect(visible([covering, listing])).toMatchObject({ near: { callout: false } });
    // Focus lifts the block by the listing's pin, but not the one by reserved areas.
    expect(visible([covering, listing], [], 'near')).toMatchObject({ listing: { pin: true }, near: { callout: true } });
  });

  it('a label is placed like a callout, after it', () => {
    const mall = marker('mall', 200, 300, { label: box(120, 290, 80, 24) });
    const bank = marker('bank', 150, 330);
    // The callout of `bank` (y 280–302) clears the mall's callout, which ends at y 272. It is the
    // mall's label (x 120–200, y 290–314) that blocks it.
    expect(visible([mall, bank])).toMatchObject({ mall: { callout: true, label: true }, bank: { callout: false } });
  });
});
