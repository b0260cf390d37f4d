// Pictures of the service that did not load (gone, moved, a bad address) are taken
// off the screen, so the box keeps its plain ground instead of the browser's
// broken-picture mark and the alternative text spilling over the box.
import { reactive } from 'vue';

export function useFailedPictures() {
  const failed = reactive(new Set<string>());
  return {
    /** Whether `url` is a picture to draw: given, and not failed before. */
    drawable: (url: string | null | undefined): url is string => typeof url === 'string' && url !== '' && !failed.has(url),
    failed: (url: string) => failed.add(url),
  };
}
