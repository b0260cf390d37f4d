// Picture picker: album or camera, compressed or original, up to a count.
import { registerLocalFile } from './files';

export interface ChooseImageOptions {
  count?: number;
  /**
   * Only a list holding just 'camera' has an effect: it sets the capture attribute. Any other
   * list, or none, leaves the choice of source to the browser.
   */
  sourceType?: Array<'album' | 'camera'>;
  sizeType?: Array<'compressed' | 'original'>;
}

/**
 * Both arrays follow the order of picking, so tempFilePaths[i] is the path registered for
 * files[i].
 */
export interface ChosenImages {
  tempFilePaths: string[];
  files: File[];
}

const COMPRESSED_MAX_SIDE = 1600;

/**
 * Falls back to the picked file itself when there is no bitmap support, no 2d context or no gain
 * in size; a picture that cannot be decoded rejects.
 */
async function compress(file: File): Promise<Blob> {
  // A canvas holds a single frame, so redrawing a GIF would lose its animation.
  if (typeof createImageBitmap !== 'function' || file.type === 'image/gif') return file;
  const bitmap = await createImageBitmap(file);
  // The longer side sets the scale: 4000×3000 gives 0.4, so 1600×1200. The cap of 1 keeps small
  // pictures from being enlarged.
  const scale = Math.min(1, COMPRESSED_MAX_SIDE / Math.max(bitmap.width, bitmap.height));
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(bitmap.width * scale);
  canvas.height = Math.round(bitmap.height * scale);
  const context = canvas.getContext('2d');
  if (!context) return file;
  // JPEG has no transparency: lay a white ground under the picture.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.8));
  return blob && blob.size < file.size ? new File([blob], file.name.replace(/\.\w+$/, '') + '.jpg', { type: 'image/jpeg' }) : file;
}

/** Resolves with the picked pictures, or null when the user cancels. */
export function chooseImage(options: ChooseImageOptions = {}): Promise<ChosenImages | null> {
  // A count of 0 or less still allows one picture.
  const count = Math.max(1, options.count ?? 9);
  const cameraOnly = options.sourceType?.length === 1 && options.sourceType[0] === 'camera';
  const original = options.sizeType?.length === 1 && options.sizeType[0] === 'original';
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    if (cameraOnly) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (value: ChosenImages | null) => {
      input.remove();
      resolve(value);
    };
    input.addEventListener('cancel', () => done(null));
    input.addEventListener('change', () => {
      // The input's multiple flag carries no limit, so extra pictures are dropped here.
      const picked = Array.from(input.files ?? []).slice(0, count);
      if (picked.length === 0) return done(null);
      // One unreadable picture rejects the whole batch, and the caller gets null as after a
      // cancel.
      Promise.all(picked.map((file) => (original ? file : compress(file)))).then(
        (blobs) => {
          const files = blobs.map((blob, i) => (blob instanceof File ? blob : new File([blob], picked[i].name)));
          done({ tempFilePaths: files.map((file) => registerLocalFile(file)), files });
        },
        (error: Error) => {
          console.debug('picture not read', error.name);
          done(null);
        },
      );
    });
    document.body.appendChild(input);
    input.click();
  });
}
