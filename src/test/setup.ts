// Shared set-up of the unit and component tests (happy-dom).
import { afterAll, afterEach, beforeEach, vi } from 'vitest';
import { reactive } from 'vue';
import { provideReactivity } from '@/shared/lateReactive';
// The screens' state is reactive from the start, as the app makes it before its first screen.
provideReactivity(reactive);
// The kit's toast, dialogs and action sheet, there from the start (the app loads the dialogs on
// first use).
import '@/platform/ui/feedbackKit';
import '@/platform/ui/dialogKit';

// Timers still pending when a test file ends (a control's closing animation,
// a frame) would fire after its environment is gone: they are cleared then.
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;
const pending = new Set<ReturnType<typeof setTimeout>>();
globalThis.setTimeout = ((handler: (...args: unknown[]) => void, delay?: number, ...args: unknown[]) => {
  const handle = realSetTimeout(() => {
    pending.delete(handle);
    handler(...args);
  }, delay);
  pending.add(handle);
  return handle;
}) as typeof setTimeout;
globalThis.clearTimeout = ((handle: ReturnType<typeof setTimeout> | undefined) => {
  if (handle !== undefined) pending.delete(handle);
  realClearTimeout(handle);
}) as typeof clearTimeout;

// Vant's toasts and dialogs wait for animation frames: timer-based here, so
// that fake timers drive them too.
globalThis.requestAnimationFrame = (callback: FrameRequestCallback) =>
  setTimeout(() => callback(performance.now()), 16) as unknown as number;
globalThis.cancelAnimationFrame = (handle: number) => clearTimeout(handle as unknown as ReturnType<typeof setTimeout>);

beforeEach(() => {
  if (typeof localStorage !== 'undefined') localStorage.clear();
});

afterEach(() => {
  vi.useRealTimers();
});

afterAll(() => {
  for (const handle of pending) realClearTimeout(handle);
  pending.clear();
});
