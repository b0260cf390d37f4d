// MP3 encoding of a recording: in a worker when the browser has workers, else
// on the main thread; either way the encoder is its own lazily loaded chunk.

function inWorker(samples: Float32Array, sampleRate: number): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./mp3.worker.ts', import.meta.url), { type: 'module' });
    const finish = () => worker.terminate();
    worker.onmessage = (event: MessageEvent<{ mp3?: Uint8Array; error?: string }>) => {
      finish();
      if (event.data.mp3) resolve(event.data.mp3);
      else reject(new Error(event.data.error ?? 'encoding failed'));
    };
    worker.onerror = (event) => {
      finish();
      event.preventDefault();
      reject(new Error(event.message || 'encoder worker failed'));
    };
    worker.postMessage({ samples, sampleRate }, [samples.buffer]);
  });
}

async function onMainThread(samples: Float32Array, sampleRate: number): Promise<Uint8Array> {
  const { encodeMp3 } = await import('./mp3Encode');
  return encodeMp3(samples, sampleRate);
}

/** Encodes mono samples (-1..1) to an MP3 file. */
export async function toMp3(samples: Float32Array, sampleRate: number): Promise<Blob> {
  let bytes: Uint8Array;
  if (typeof Worker === 'function') {
    const copy = samples.slice();
    try {
      bytes = await inWorker(copy, sampleRate);
    } catch (error) {
      console.debug('encoder worker unavailable, encoding here', (error as Error).message);
      bytes = await onMainThread(samples, sampleRate);
    }
  } else {
    bytes = await onMainThread(samples, sampleRate);
  }
  return new Blob([bytes as BlobPart], { type: 'audio/mpeg' });
}
