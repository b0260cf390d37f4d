/*
 * Checks attachDrawingCanvas against a canvas element whose layout size and 2D context are faked.
 * The fake context writes its calls as strings into an ops list, so a test can compare what was
 * drawn and in which order. Resizes and pointer input arrive as dispatched DOM events, on the
 * window and on the canvas. Each test stores its surface in a shared variable, which the cleanup
 * after it disposes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { attachDrawingCanvas, type DrawingCanvas } from './canvas';

/** A 2D context that records what is drawn. */
function recordingContext() {
  const ops: string[] = [];
  const context = {
    lineWidth: 0,
    strokeStyle: '',
    lineCap: '',
    lineJoin: '',
    setTransform: (a: number) => ops.push(`scale ${a}`),
    clearRect: () => ops.push('clear'),
    // Not logged, like stroke below, so expected lists hold only scales, clears and coordinates.
    beginPath: () => {},
    moveTo: (x: number, y: number) => ops.push(`from ${x},${y}`),
    lineTo: (x: number, y: number) => ops.push(`to ${x},${y}`),
    stroke: () => {},
  };
  return { context, ops };
}

function fakeCanvas(width: number, height: number) {
  const canvas = document.createElement('canvas');
  // The getters read this object on every access, so a test can change the layout size after
  // attaching.
  const size = { width, height };
  Object.defineProperty(canvas, 'clientWidth', { get: () => size.width });
  Object.defineProperty(canvas, 'clientHeight', { get: () => size.height });
  const { context, ops } = recordingContext();
  vi.spyOn(canvas, 'getContext').mockReturnValue(context as unknown as CanvasRenderingContext2D);
  return { canvas, size, context, ops };
}

/**
 * Kept outside the tests so that cleanup reaches it even when an assertion throws.
 */
let surface: DrawingCanvas | undefined;
afterEach(() => {
  surface?.dispose();
  vi.unstubAllGlobals();
});

const handlers = { down: () => {}, move: () => {}, up: () => {} };

describe('drawing canvas', () => {
  it('keeps a backing store of the device pixel ratio and strokes round, at the given width', () => {
    vi.stubGlobal('devicePixelRatio', 3);
    const { canvas, context, ops } = fakeCanvas(345, 250);
    surface = attachDrawingCanvas(canvas, { lineWidth: 2, color: '#000' }, handlers);
    // 345 × 3 = 1035 and 250 × 3 = 750.
    expect([canvas.width, canvas.height]).toEqual([1035, 750]);
    expect(ops).toContain('scale 3');
    expect(context).toMatchObject({ lineWidth: 2, lineCap: 'round', lineJoin: 'round' });
  });

  it('draws everything again after a resize, and nothing after a clear', () => {
    vi.stubGlobal('devicePixelRatio', 2);
    const { canvas, size, ops } = fakeCanvas(345, 250);
    surface = attachDrawingCanvas(canvas, { lineWidth: 2, color: '#000' }, handlers);
    surface.segment({ x: 1, y: 2 }, { x: 3, y: 4 });
    surface.segment({ x: 3, y: 4 }, { x: 8, y: 9 });
    // Emptied in place, because the fake context keeps pushing to this same array; what follows
    // comes from the resize alone.
    ops.length = 0;
    size.width = 600;
    window.dispatchEvent(new Event('resize'));
    expect(canvas.width).toBe(1200);
    expect(ops).toEqual(['scale 2', 'clear', 'from 1,2', 'to 3,4', 'from 3,4', 'to 8,9']);
    surface.clear();
    ops.length = 0;
    // A second resize shows that clear also dropped the stored segments: nothing is replayed.
    window.dispatchEvent(new Event('resize'));
    expect(ops).toEqual(['scale 2', 'clear']);
  });

  it.each([
    { zoom: 1, expected: ['down 10,10', 'move 25,30', 'up'] },
    // the page zoomed by 1.3 (长辈模式): the canvas is drawn 390 × 260 for its 300 × 200 pixels
    { zoom: 1.3, expected: ['down 7.69,7.69', 'move 19.23,23.08', 'up'] },
  ])('hands pointer positions over in the canvas\'s own pixels, one pointer at a time (zoom $zoom)', ({ zoom, expected }) => {
    const { canvas } = fakeCanvas(300, 200);
    // Only the drawn rectangle grows with the zoom; clientWidth stays 300. At 1.3, clientX 40
    // gives (40 - 15) / 1.3 = 19.23.
    vi.spyOn(canvas, 'getBoundingClientRect').mockReturnValue({ left: 15, top: 100, width: 300 * zoom, height: 200 * zoom } as DOMRect);
    const seen: string[] = [];
    const at = (p: { x: number; y: number }) => `${Math.round(p.x * 100) / 100},${Math.round(p.y * 100) / 100}`;
    surface = attachDrawingCanvas(canvas, { lineWidth: 2, color: '#000' }, {
      down: (p) => seen.push(`down ${at(p)}`),
      move: (p) => seen.push(`move ${at(p)}`),
      up: () => seen.push('up'),
    });
    // The Event constructor ignores pointer fields, so they are assigned afterwards.
    const pointer = (type: string, pointerId: number, x: number, y: number) =>
      canvas.dispatchEvent(Object.assign(new Event(type, { cancelable: true }), { pointerId, clientX: x, clientY: y }));
    pointer('pointerdown', 1, 25, 110);
    // Pointer 2 arrives while pointer 1 is held, so neither its press nor its move may appear in
    // the list.
    pointer('pointerdown', 2, 99, 99);
    pointer('pointermove', 2, 99, 99);
    pointer('pointermove', 1, 40, 130);
    pointer('pointerup', 1, 40, 130);
    expect(seen).toEqual(expected);
  });
});
