// A drawing canvas for hand-written strokes: straight segments between points
// given in the canvas's own CSS pixels, drawn sharp on high-density screens
// (the backing store follows the device pixel ratio), and drawn again after the
// canvas changes size (a rotation, the keyboard, a window resize), so nothing
// drawn is lost. Touch, pen and mouse all arrive as pointer events.
import { registerLocalFile } from './files';

export interface Point {
  x: number;
  y: number;
}

export interface StrokeStyle {
  lineWidth: number;
  color: string;
}

export interface PointerHandlers {
  down(point: Point): void;
  move(point: Point): void;
  up(): void;
}

export interface DrawingCanvas {
  /** Draws a straight segment from `from` to `to`, with round caps and joins. */
  segment(from: Point, to: Point): void;
  /** Clears everything drawn. */
  clear(): void;
  /** The drawing on a white ground as a PNG file; answers its local path. */
  exportImage(): Promise<string>;
  /** Stops listening to pointers and size changes. */
  dispose(): void;
}

interface Segment {
  from: Point;
  to: Point;
}

export function attachDrawingCanvas(canvas: HTMLCanvasElement, style: StrokeStyle, handlers: PointerHandlers): DrawingCanvas {
  const context = canvas.getContext('2d');
  let segments: Segment[] = [];
  let activePointer: number | null = null;

  function draw(s: Segment): void {
    if (!context) return;
    context.beginPath();
    context.moveTo(s.from.x, s.from.y);
    context.lineTo(s.to.x, s.to.y);
    context.stroke();
  }

  /** Sizes the backing store to the element and draws everything again. */
  function fit(): void {
    const ratio = window.devicePixelRatio || 1;
    const width = Math.max(1, Math.round(canvas.clientWidth * ratio));
    const height = Math.max(1, Math.round(canvas.clientHeight * ratio));
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
    }
    if (!context) return;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, canvas.clientWidth, canvas.clientHeight);
    context.lineWidth = style.lineWidth;
    context.strokeStyle = style.color;
    context.lineCap = 'round';
    context.lineJoin = 'round';
    segments.forEach(draw);
  }

  // The pointer comes in the viewport's pixels; the canvas may be drawn larger than its own pixels
  // (the page's zoom of 长辈模式), so the offset is scaled back by the drawn size.
  const pointOf = (event: PointerEvent): Point => {
    const box = canvas.getBoundingClientRect();
    const scaleX = box.width > 0 && canvas.clientWidth > 0 ? canvas.clientWidth / box.width : 1;
    const scaleY = box.height > 0 && canvas.clientHeight > 0 ? canvas.clientHeight / box.height : 1;
    return { x: (event.clientX - box.left) * scaleX, y: (event.clientY - box.top) * scaleY };
  };
  const onDown = (event: PointerEvent) => {
    if (activePointer !== null) return;
    activePointer = event.pointerId;
    canvas.setPointerCapture?.(event.pointerId);
    event.preventDefault();
    handlers.down(pointOf(event));
  };
  const onMove = (event: PointerEvent) => {
    if (event.pointerId !== activePointer) return;
    event.preventDefault();
    handlers.move(pointOf(event));
  };
  const onUp = (event: PointerEvent) => {
    if (event.pointerId !== activePointer) return;
    activePointer = null;
    handlers.up();
  };

  canvas.style.touchAction = 'none';
  canvas.addEventListener('pointerdown', onDown);
  canvas.addEventListener('pointermove', onMove);
  canvas.addEventListener('pointerup', onUp);
  canvas.addEventListener('pointercancel', onUp);
  const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(() => fit()) : null;
  resize?.observe(canvas);
  window.addEventListener('resize', fit);
  fit();

  return {
    segment(from, to) {
      const s = { from: { ...from }, to: { ...to } };
      segments.push(s);
      draw(s);
    },
    clear() {
      segments = [];
      context?.clearRect(0, 0, canvas.clientWidth, canvas.clientHeight);
    },
    async exportImage() {
      const out = document.createElement('canvas');
      out.width = canvas.width;
      out.height = canvas.height;
      const target = out.getContext('2d');
      if (target) {
        target.fillStyle = '#ffffff';
        target.fillRect(0, 0, out.width, out.height);
        target.drawImage(canvas, 0, 0);
      }
      const blob = await new Promise<Blob | null>((resolve) => out.toBlob(resolve, 'image/png'));
      if (!blob) throw new Error('the drawing could not be exported');
      return registerLocalFile(new File([blob], 'signature.png', { type: 'image/png' }));
    },
    dispose() {
      resize?.disconnect();
      window.removeEventListener('resize', fit);
      canvas.removeEventListener('pointerdown', onDown);
      canvas.removeEventListener('pointermove', onMove);
      canvas.removeEventListener('pointerup', onUp);
      canvas.removeEventListener('pointercancel', onUp);
    },
  };
}
