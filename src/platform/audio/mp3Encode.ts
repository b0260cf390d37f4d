// MP3 encoding of a mono recording (LAME, LGPL-3.0). Loaded only when a voice
// note is encoded: inside the encoder worker, or lazily on the main thread.
import { Mp3Encoder } from '@breezystack/lamejs';

export const MP3_KBPS = 32;
/** LAME takes its input in blocks of this many samples. */
const BLOCK = 1152;

function toInt16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]));
    out[i] = s < 0 ? s * 0x8000 : s * 0x7fff;
  }
  return out;
}

/** Encodes mono samples (-1..1) at the given rate; returns the MP3 file's bytes. */
export function encodeMp3(samples: Float32Array, sampleRate: number): Uint8Array {
  const encoder = new Mp3Encoder(1, sampleRate, MP3_KBPS);
  const pcm = toInt16(samples);
  const parts: Uint8Array[] = [];
  for (let at = 0; at < pcm.length; at += BLOCK) {
    const frame = encoder.encodeBuffer(pcm.subarray(at, at + BLOCK));
    if (frame.length > 0) parts.push(frame);
  }
  const tail = encoder.flush();
  if (tail.length > 0) parts.push(tail);
  const total = parts.reduce((sum, part) => sum + part.length, 0);
  const file = new Uint8Array(total);
  let offset = 0;
  for (const part of parts) {
    file.set(part, offset);
    offset += part.length;
  }
  return file;
}
