// Full-screen picture preview.
import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style/index.mjs';

/** Opens the preview of the pictures at `start` (kept inside the list); nothing for an empty list. */
export function previewImages(urls: string[], start: number): void {
  if (urls.length === 0) return;
  const position = Math.min(Math.max(0, Math.floor(start) || 0), urls.length - 1);
  showImagePreview({ images: urls, startPosition: position, closeable: true });
}
