// The audio recorder: the browser's microphone, recorded as MP3. One recorder
// per screen; it reports started, stopped (with the file) and errors.
import { registerLocalFile } from '../files';
import { toMp3 } from './mp3';

export interface RecorderStopped {
  /** Local path of the MP3 file (see files.ts). */
  tempFilePath: string;
  /** Length in ms. */
  duration: number;
  fileSize: number;
}

export interface RecorderError {
  errMsg: string;
  /** The user (or the browser) refused the microphone. */
  denied: boolean;
}

export interface Recorder {
  /** Starts recording; 'started' follows once the microphone is open. Ignored while a recording runs. */
  start(options?: { format?: 'mp3' }): void;
  /** Stops a running recording; 'stopped' follows with the file. Ignored before 'started'. */
  stop(): void;
  onStart(handler: () => void): void;
  onStop(handler: (result: RecorderStopped) => void): void;
  onError(handler: (error: RecorderError) => void): void;
  /** Ends a recording without a file and lets the microphone go. */
  destroy(): void;
}

/** Voice notes are mono at this rate: plenty for speech, small files. */
export const VOICE_SAMPLE_RATE = 16000;
const CAPTURE_BLOCK = 4096;

/** Averages the samples down to the target rate (the input rate is above it on every device). */
export function downsample(input: Float32Array, fromRate: number, toRate: number): Float32Array {
  if (fromRate <= toRate) return input;
  const ratio = fromRate / toRate;
  const out = new Float32Array(Math.floor(input.length / ratio));
  for (let i = 0; i < out.length; i++) {
    const from = Math.floor(i * ratio);
    const to = Math.min(input.length, Math.floor((i + 1) * ratio));
    let sum = 0;
    for (let j = from; j < to; j++) sum += input[j];
    out[i] = to > from ? sum / (to - from) : 0;
  }
  return out;
}

function joined(chunks: Float32Array[]): Float32Array {
  const out = new Float32Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

type AudioContextClass = typeof AudioContext;

interface Capture {
  context: AudioContext;
  stream: MediaStream;
  source: MediaStreamAudioSourceNode;
  processor: ScriptProcessorNode;
  chunks: Float32Array[];
  startedAt: number;
}

export function createRecorder(): Recorder {
  const started: Array<() => void> = [];
  const stopped: Array<(result: RecorderStopped) => void> = [];
  const failed: Array<(error: RecorderError) => void> = [];
  let state: 'idle' | 'starting' | 'recording' | 'stopping' = 'idle';
  let capture: Capture | null = null;
  let destroyed = false;

  const fail = (errMsg: string, denied: boolean) => {
    state = 'idle';
    for (const handler of failed) handler({ errMsg, denied });
  };

  const release = (c: Capture) => {
    c.processor.onaudioprocess = null;
    c.source.disconnect();
    c.processor.disconnect();
    for (const track of c.stream.getTracks()) track.stop();
    void c.context.close().catch(() => undefined);
  };

  async function open(): Promise<void> {
    const Context = (window.AudioContext ?? (window as unknown as { webkitAudioContext?: AudioContextClass }).webkitAudioContext) as
      | AudioContextClass
      | undefined;
    if (!navigator.mediaDevices?.getUserMedia || !Context) {
      fail('recording is not supported here', false);
      return;
    }
    // Made while the press is being handled, so that the browser lets it run.
    const context = new Context();
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true } });
    } catch (error) {
      void context.close().catch(() => undefined);
      const name = (error as Error).name;
      fail(`microphone not available: ${name}`, name === 'NotAllowedError' || name === 'SecurityError');
      return;
    }
    if (destroyed) {
      for (const track of stream.getTracks()) track.stop();
      void context.close().catch(() => undefined);
      return;
    }
    if (context.state === 'suspended') await context.resume().catch(() => undefined);
    const source = context.createMediaStreamSource(stream);
    const processor = context.createScriptProcessor(CAPTURE_BLOCK, 1, 1);
    const chunks: Float32Array[] = [];
    processor.onaudioprocess = (event) => {
      chunks.push(event.inputBuffer.getChannelData(0).slice());
    };
    source.connect(processor);
    // A processor only runs while connected to the output; it writes silence there.
    processor.connect(context.destination);
    capture = { context, stream, source, processor, chunks, startedAt: Date.now() };
    state = 'recording';
    for (const handler of started) handler();
  }

  async function finish(c: Capture): Promise<void> {
    const duration = Date.now() - c.startedAt;
    const rate = c.context.sampleRate;
    release(c);
    let samples = downsample(joined(c.chunks), rate, VOICE_SAMPLE_RATE);
    // A press shorter than one capture block still makes a playable file.
    if (samples.length < VOICE_SAMPLE_RATE / 10) {
      const padded = new Float32Array(VOICE_SAMPLE_RATE / 10);
      padded.set(samples);
      samples = padded;
    }
    try {
      const blob = await toMp3(samples, VOICE_SAMPLE_RATE);
      state = 'idle';
      if (destroyed) return;
      const file = new File([blob], 'voice.mp3', { type: 'audio/mpeg' });
      const result = { tempFilePath: registerLocalFile(file), duration, fileSize: file.size };
      for (const handler of stopped) handler(result);
    } catch (error) {
      fail(`encoding failed: ${(error as Error).message}`, false);
    }
  }

  return {
    start() {
      if (state !== 'idle' || destroyed) return;
      state = 'starting';
      void open();
    },
    stop() {
      if (state !== 'recording' || !capture) return;
      state = 'stopping';
      const c = capture;
      capture = null;
      void finish(c);
    },
    onStart: (handler) => void started.push(handler),
    onStop: (handler) => void stopped.push(handler),
    onError: (handler) => void failed.push(handler),
    destroy() {
      destroyed = true;
      if (capture) release(capture);
      capture = null;
      state = 'idle';
    },
  };
}
