// Timers that belong to the open page: one still waiting when the page is
// unloaded never fires.
import { onUnload } from '@/platform/navigation';

/** Answers `later(action, ms)`: runs `action` after `ms` unless the page has been unloaded by then. */
export function usePageTimers(): (action: () => void, ms: number) => void {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  onUnload(() => {
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
  });
  return (action, ms) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      action();
    }, ms);
    timers.add(timer);
  };
}
