// Hold-to-talk: the press on the talk bar, the slide-up prompts, the second
// count and the end of a recording, over the screen's one recorder.
import { reactive } from 'vue';
import type { Recorder, RecorderError, RecorderStopped } from '@/platform/audio/recorder';

export const TALK_IDLE = '按住 说话';
export const TALK_PRESSED = '松开 结束';
export const PROMPT_RECORDING = '正在录音...';
export const PROMPT_RECORDING_MOVED = '正在录音... ';
export const PROMPT_SLIDE = '手指上滑 取消发送 ';
export const PROMPT_RELEASE = '松开手指 取消发送 ';

/** Upward distances (rpx) past which the prompt changes and the note is dropped. */
export const SLIDE_PROMPT_RPX = 60;
export const CANCEL_RPX = 120;

export interface TalkOptions {
  recorder: Recorder;
  /** px per rpx of the screen (its width / 750). */
  pxPerRpx: () => number;
  /** Called at the press, before the recorder starts (stops a playing note). */
  beforeRecording: () => void;
  /** The recording ended: the file to upload, its duration in whole seconds, and whether to send it. */
  recorded: (file: RecorderStopped, duration: number, maySend: boolean) => void;
  /** The recorder could not record (refused microphone, no device). */
  failed: (error: RecorderError) => void;
}

export function useTalk(options: TalkOptions) {
  const state = reactive({
    recording: false,
    touchEnded: false,
    seconds: 0,
    maySend: true,
    startHeight: 0,
    pressed: false,
    talkText: TALK_IDLE,
    prompt: PROMPT_RECORDING,
  });
  let ticker: ReturnType<typeof setInterval> | undefined;

  const stopCount = () => {
    if (ticker !== undefined) clearInterval(ticker);
    ticker = undefined;
  };

  const { recorder } = options;
  recorder.onStart(() => {
    if (state.touchEnded) {
      recorder.stop();
      return;
    }
    state.talkText = TALK_PRESSED;
    stopCount();
    ticker = setInterval(() => {
      state.seconds += 1;
    }, 1000);
  });
  recorder.onStop((file) => {
    stopCount();
    const duration = state.seconds + 1;
    state.seconds = 0;
    state.recording = false;
    options.recorded(file, duration, state.maySend);
  });
  recorder.onError((error) => {
    // Nothing was recorded: no overlay may stay up.
    stopCount();
    state.seconds = 0;
    state.recording = false;
    state.pressed = false;
    state.talkText = TALK_IDLE;
    options.failed(error);
  });

  return {
    state,
    /** Finger (or mouse button) down at vertical position y (px). */
    press(y: number): void {
      options.beforeRecording();
      state.recording = true;
      state.pressed = true;
      state.touchEnded = false;
      state.maySend = true;
      state.prompt = PROMPT_RECORDING;
      state.startHeight = y;
      recorder.start({ format: 'mp3' });
    },
    move(y: number): void {
      if (!state.pressed) return;
      const moved = (state.startHeight - y) / options.pxPerRpx();
      if (moved > CANCEL_RPX) {
        state.maySend = false;
        state.prompt = PROMPT_RELEASE;
      } else if (moved > SLIDE_PROMPT_RPX) {
        state.maySend = true;
        state.prompt = PROMPT_SLIDE;
      } else {
        state.prompt = PROMPT_RECORDING_MOVED;
      }
    },
    release(): void {
      if (!state.pressed) return;
      state.pressed = false;
      state.touchEnded = true;
      recorder.stop();
      state.talkText = TALK_IDLE;
    },
    cancel(): void {
      if (!state.pressed) return;
      state.pressed = false;
      state.touchEnded = true;
      state.seconds = 0;
      state.talkText = TALK_IDLE;
      state.maySend = false;
      recorder.stop();
    },
    dispose(): void {
      stopCount();
      recorder.destroy();
    },
  };
}
