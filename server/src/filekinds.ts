// The kinds of file the stand-in stores and serves (pictures, and the chat's voice notes), told by
// their first bytes, never by a sent name or type.

export interface ImageKind {
  ext: 'png' | 'jpg' | 'gif' | 'webp';
  mime: string;
}

export const IMAGE_KINDS: Record<ImageKind['ext'], ImageKind> = {
  png: { ext: 'png', mime: 'image/png' },
  jpg: { ext: 'jpg', mime: 'image/jpeg' },
  gif: { ext: 'gif', mime: 'image/gif' },
  webp: { ext: 'webp', mime: 'image/webp' },
};

export interface UploadKind {
  ext: ImageKind['ext'] | 'mp3';
  mime: string;
}

export const MP3_KIND: UploadKind = { ext: 'mp3', mime: 'audio/mpeg' };

/** Served types of the stored files, by extension. */
export const UPLOAD_KINDS: Record<UploadKind['ext'], UploadKind> = { ...IMAGE_KINDS, mp3: MP3_KIND };

/** Whether a file's first bytes are an MP3: an ID3 tag, or an MPEG layer III frame header. */
export function sniffMp3(head: Buffer): boolean {
  if (head.length >= 3 && head.subarray(0, 3).toString('latin1') === 'ID3') return true;
  if (head.length < 4 || head[0] !== 0xff || (head[1] & 0xe0) !== 0xe0) return false;
  const version = (head[1] >> 3) & 3;
  const layer = (head[1] >> 1) & 3;
  const bitrate = head[2] >> 4;
  const rate = (head[2] >> 2) & 3;
  return version !== 1 && layer === 1 && bitrate !== 0 && bitrate !== 15 && rate !== 3;
}

/** The picture kind of a file's first bytes (PNG, JPEG, GIF, WebP), or null. */
export function sniffImage(head: Buffer): ImageKind | null {
  const ascii = (from: number, to: number): string => head.subarray(from, to).toString('latin1');
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return IMAGE_KINDS.png;
  }
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return IMAGE_KINDS.jpg;
  if (head.length >= 6 && (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a')) return IMAGE_KINDS.gif;
  if (head.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return IMAGE_KINDS.webp;
  return null;
}
