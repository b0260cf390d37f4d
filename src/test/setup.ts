// Shared set-up of the unit and component tests (happy-dom).
import { afterEach, beforeEach, vi } from 'vitest';

// Vant's toasts and dialogs wait for animation frames.
// Timer-based, so that fake timers drive them too. A frame still pending when
// a test file's environment is torn down is dropped (there is no window left).
globalThis.requestAnimationFrame = (callback: FrameRequestCallback) =>
  setTimeout(() => {
    if (typeof window !== 'undefined') callback(performance.now());
  }, 16) as unknown as number;
globalThis.cancelAnimationFrame = (handle: number) => clearTimeout(handle);

beforeEach(() => {
  if (typeof localStorage !== 'undefined') localStorage.clear();
});

afterEach(() => {
  vi.useRealTimers();
});
