// The audio player: one per screen, playing one source at a time.

export interface AudioPlayer {
  src: string;
  /** True while nothing plays. */
  readonly paused: boolean;
  play(): void;
  /** Stops playback; 'stopped' follows when something was playing. */
  stop(): void;
  onStop(handler: () => void): void;
  onEnded(handler: () => void): void;
  onError(handler: (errMsg: string) => void): void;
  destroy(): void;
}

export function createAudioPlayer(): AudioPlayer {
  const audio = new Audio();
  audio.preload = 'auto';
  const stopped: Array<() => void> = [];
  const ended: Array<() => void> = [];
  const failed: Array<(errMsg: string) => void> = [];
  const fail = (errMsg: string) => {
    for (const handler of failed) handler(errMsg);
  };
  audio.addEventListener('ended', () => {
    for (const handler of ended) handler();
  });
  audio.addEventListener('error', () => fail(`audio not playable: ${audio.error?.code ?? 'unknown'}`));

  return {
    get src() {
      return audio.src;
    },
    set src(value: string) {
      audio.src = value;
    },
    get paused() {
      return audio.paused;
    },
    play() {
      audio.currentTime = 0;
      audio.play().catch((error: Error) => {
        // A stop before playback began aborts it; that is no failure.
        if (error.name !== 'AbortError') fail(`playback refused: ${error.name}`);
      });
    },
    stop() {
      const wasPlaying = !audio.paused;
      audio.pause();
      audio.currentTime = 0;
      if (wasPlaying) for (const handler of stopped) handler();
    },
    onStop: (handler) => void stopped.push(handler),
    onEnded: (handler) => void ended.push(handler),
    onError: (handler) => void failed.push(handler),
    destroy() {
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
      stopped.length = 0;
      ended.length = 0;
      failed.length = 0;
    },
  };
}
