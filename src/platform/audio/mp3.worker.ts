// The encoder worker: PCM in, MP3 bytes out, off the main thread.
import { encodeMp3 } from './mp3Encode';

interface EncodeJob {
  samples: Float32Array;
  sampleRate: number;
}

self.onmessage = (event: MessageEvent<EncodeJob>) => {
  try {
    const mp3 = encodeMp3(event.data.samples, event.data.sampleRate);
    (self as unknown as Worker).postMessage({ mp3 }, [mp3.buffer]);
  } catch (error) {
    (self as unknown as Worker).postMessage({ error: (error as Error).message });
  }
};
