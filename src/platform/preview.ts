// Full-screen picture preview: opaque and above every page, popup and title
// bar; the back action closes the preview alone.
import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style/index.mjs';
import { pushBackLayer } from './navigation/router';
import './ui/preview.css';

/** Takes the open preview off the back action. */
let release = () => {};

/** Opens the preview of the pictures at `start` (kept inside the list); nothing for an empty list. */
export function previewImages(urls: string[], start: number): void {
  if (urls.length === 0) return;
  const position = Math.min(Math.max(0, Math.floor(start) || 0), urls.length - 1);
  const preview = showImagePreview({
    images: urls,
    startPosition: position,
    closeable: true,
    className: 'app-preview',
    overlayClass: 'app-preview-overlay',
    // The app's back action closes it (below), not the browser's history event.
    closeOnPopstate: false,
    onClose: () => release(),
  });
  release();
  release = pushBackLayer(() => preview?.close());
}
