// What a camera or an editor writes beside the picture (EXIF with the place it was taken, XMP,
// comments and text chunks) is taken out of an upload before it is stored: review, repair and chat
// pictures are seen by others, and photos of a home would tell where it is. The picture's own data
// stays as it came; a JPEG keeps only its orientation, so it still shows the right way up.
import type { ImageKind } from './filekinds.ts';

/** The bytes without metadata, or null when there is none to take out (or the file cannot be read so far). */
export function withoutMetadata(kind: ImageKind['ext'], bytes: Buffer): Buffer | null {
  switch (kind) {
    case 'jpg': return jpegWithout(bytes);
    case 'png': return pngWithout(bytes);
    case 'webp': return webpWithout(bytes);
    case 'gif': return null;
  }
}

// ---- JPEG -------------------------------------------------------------------------------------

const APP0 = 0xe0;
const APP1 = 0xe1;
const APP2 = 0xe2; // ICC colour profile, multi-picture index
const APP14 = 0xee; // Adobe: how the colours are stored
const COM = 0xfe;
const SOS = 0xda;
const EXIF_ID = Buffer.from('Exif\0\0', 'latin1');
const ORIENTATION_TAG = 0x0112;

/** Application segments and comments go, except those the picture needs to be drawn right. */
const dropped = (marker: number): boolean =>
  marker === COM || (marker >= APP0 && marker <= 0xef && marker !== APP0 && marker !== APP2 && marker !== APP14);

function jpegWithout(bytes: Buffer): Buffer | null {
  const kept: Buffer[] = [bytes.subarray(0, 2)];
  let orientation = 1;
  let changed = false;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    if (marker === 0xff) { // fill byte
      kept.push(bytes.subarray(at, at + 1));
      at += 1;
      continue;
    }
    if (marker === SOS) break;
    const end = at + 2 + bytes.readUInt16BE(at + 2);
    if (end > bytes.length || end < at + 4) return null;
    const segment = bytes.subarray(at, end);
    if (dropped(marker)) {
      changed = true;
      if (marker === APP1) orientation = orientationOf(segment.subarray(4)) ?? orientation;
    } else {
      kept.push(segment);
    }
    at = end;
  }
  if (!changed) return null;
  // the orientation goes right after SOI and JFIF, where readers look for EXIF
  const afterJfif = kept.length > 1 && kept[1][1] === APP0 ? 2 : 1;
  if (orientation !== 1) kept.splice(afterJfif, 0, orientationSegment(orientation));
  kept.push(bytes.subarray(at));
  return Buffer.concat(kept);
}

/** The orientation (1-8) in an APP1 segment's data when it is EXIF and says one. */
function orientationOf(data: Buffer): number | null {
  if (data.length < EXIF_ID.length + 8 || !data.subarray(0, EXIF_ID.length).equals(EXIF_ID)) return null;
  const tiff = data.subarray(EXIF_ID.length);
  const order = tiff.toString('latin1', 0, 2);
  if (order !== 'II' && order !== 'MM') return null;
  const u16 = (i: number): number => (order === 'II' ? tiff.readUInt16LE(i) : tiff.readUInt16BE(i));
  const u32 = (i: number): number => (order === 'II' ? tiff.readUInt32LE(i) : tiff.readUInt32BE(i));
  const ifd = u32(4);
  if (ifd + 2 > tiff.length) return null;
  const count = u16(ifd);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > tiff.length) return null;
    if (u16(entry) === ORIENTATION_TAG) {
      const value = u16(entry + 8);
      return value >= 1 && value <= 8 ? value : null;
    }
  }
  return null;
}

/** An APP1 segment whose EXIF holds the orientation alone. */
function orientationSegment(orientation: number): Buffer {
  const tiff = Buffer.alloc(26);
  tiff.write('MM', 0, 'latin1');
  tiff.writeUInt16BE(42, 2);
  tiff.writeUInt32BE(8, 4); // IFD0 right after the header
  tiff.writeUInt16BE(1, 8); // one entry
  tiff.writeUInt16BE(ORIENTATION_TAG, 10);
  tiff.writeUInt16BE(3, 12); // SHORT
  tiff.writeUInt32BE(1, 14); // one value
  tiff.writeUInt16BE(orientation, 18);
  // bytes 22-25: no next IFD
  const head = Buffer.from([0xff, APP1, 0, 0]);
  head.writeUInt16BE(2 + EXIF_ID.length + tiff.length, 2);
  return Buffer.concat([head, EXIF_ID, tiff]);
}

// ---- PNG --------------------------------------------------------------------------------------

const PNG_METADATA = new Set(['eXIf', 'tEXt', 'zTXt', 'iTXt', 'tIME']);

function pngWithout(bytes: Buffer): Buffer | null {
  const kept: Buffer[] = [bytes.subarray(0, 8)];
  let changed = false;
  let at = 8;
  while (at + 12 <= bytes.length) {
    const end = at + 12 + bytes.readUInt32BE(at);
    if (end > bytes.length) return null;
    const type = bytes.toString('latin1', at + 4, at + 8);
    if (PNG_METADATA.has(type)) changed = true;
    else kept.push(bytes.subarray(at, end));
    at = end;
    if (type === 'IEND') break;
  }
  if (!changed) return null;
  kept.push(bytes.subarray(at));
  return Buffer.concat(kept);
}

// ---- WebP -------------------------------------------------------------------------------------

const VP8X_EXIF = 0x08;
const VP8X_XMP = 0x04;

function webpWithout(bytes: Buffer): Buffer | null {
  const kept: Buffer[] = [];
  let changed = false;
  let at = 12;
  while (at + 8 <= bytes.length) {
    const size = bytes.readUInt32LE(at + 4);
    const end = at + 8 + size + (size % 2);
    if (end > bytes.length) return null;
    const fourcc = bytes.toString('latin1', at, at + 4);
    if (fourcc === 'EXIF' || fourcc === 'XMP ') {
      changed = true;
    } else if (fourcc === 'VP8X' && size >= 1) {
      const chunk = Buffer.from(bytes.subarray(at, end));
      chunk[8] &= ~(VP8X_EXIF | VP8X_XMP);
      kept.push(chunk);
    } else {
      kept.push(bytes.subarray(at, end));
    }
    at = end;
  }
  if (!changed) return null;
  const body = Buffer.concat(kept);
  const head = Buffer.from(bytes.subarray(0, 12));
  head.writeUInt32LE(4 + body.length, 4);
  return Buffer.concat([head, body]);
}
