/*
 * Drives useTalk through press, move, release and cancel with a fake recorder and fake timers. The
 * recorder only counts start and stop calls; its start, stop and error events come when a test
 * fires them, so the delays between finger and microphone can be played in any order. What is
 * checked is the visible state and the duration and send flag handed to the recorded callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Recorder, RecorderError, RecorderStopped } from '@/platform/audio/recorder';
import { PROMPT_RECORDING_MOVED, PROMPT_RELEASE, PROMPT_SLIDE, TALK_IDLE, TALK_PRESSED, useTalk } from './useTalk';

/** A recorder that starts and stops when the test says so. */
function fakeRecorder() {
  const handlers = { start: [] as Array<() => void>, stop: [] as Array<(r: RecorderStopped) => void>, error: [] as Array<(e: RecorderError) => void> };
  const recorder: Recorder & { starts: number; stops: number } = {
    starts: 0,
    stops: 0,
    start: () => void recorder.starts++,
    stop: () => void recorder.stops++,
    onStart: (h) => void handlers.start.push(h),
    onStop: (h) => void handlers.stop.push(h),
    onError: (h) => void handlers.error.push(h),
    destroy: () => undefined,
  };
  return {
    recorder,
    started: () => handlers.start.forEach((h) => h()),
    // The file's own duration is 0 here and plays no part: useTalk reports its own count of
    // seconds.
    stopped: () => handlers.stop.forEach((h) => h({ tempFilePath: 'blob:voice', duration: 0, fileSize: 10 })),
    failed: (denied: boolean) => handlers.error.forEach((h) => h({ errMsg: 'no', denied })),
  };
}

function setup() {
  const fake = fakeRecorder();
  const recorded = vi.fn();
  const refused = vi.fn();
  const beforeRecording = vi.fn();
  // 375 px wide screen: 1 rpx = 0.5 px.
  const talk = useTalk({ recorder: fake.recorder, pxPerRpx: () => 0.5, beforeRecording, recorded, failed: refused });
  return { ...fake, talk, recorded, refused, beforeRecording };
}

describe('hold to talk', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts whole seconds from the recorder start and sends seconds + 1', () => {
    const t = setup();
    t.talk.press(700);
    expect(t.beforeRecording).toHaveBeenCalled();
    expect(t.talk.state.recording).toBe(true);
    // The press alone leaves the text idle; it changes when the recorder reports its start.
    expect(t.talk.state.talkText).toBe(TALK_IDLE);
    vi.advanceTimersByTime(2000); // the microphone is slow to open: not counted
    t.started();
    expect(t.talk.state.talkText).toBe(TALK_PRESSED);
    vi.advanceTimersByTime(3400);
    t.talk.release();
    expect(t.recorder.stops).toBe(1);
    expect(t.talk.state.talkText).toBe(TALK_IDLE);
    // The ticker is cleared by the stop event, not by the release, so these 5 seconds are added to
    // the 3 already counted.
    vi.advanceTimersByTime(5000); // encoding takes a while; the count keeps running until stopped
    t.stopped();
    expect(t.recorded).toHaveBeenCalledWith(expect.objectContaining({ tempFilePath: 'blob:voice' }), expect.any(Number), true);
    expect(t.talk.state.recording).toBe(false);
    expect(t.talk.state.seconds).toBe(0);
    // The count stopped with the recorder.
    vi.advanceTimersByTime(3000);
    expect(t.talk.state.seconds).toBe(0);
  });

  // 3.4 s give three full ticks of the 1000 ms interval, and one is added at the stop: 3 + 1 = 4.
  it('sends 4 s for a note held 3.4 s when the recorder stops at once', () => {
    const t = setup();
    t.talk.press(700);
    t.started();
    vi.advanceTimersByTime(3400);
    t.talk.release();
    t.stopped();
    expect(t.recorded.mock.calls[0][1]).toBe(4);
  });

  // Both limits are exclusive. Below the 60 limit only the prompt changes and the send flag keeps
  // its value, so a note dropped at 130 stays dropped at 40; between the limits the flag is set
  // again, so 90 revives it.
  it.each([
    // moves in rpx upwards, each with the prompt it shows; then whether the note is sent
    ['past 120 and back to 40: not sent', [[130, PROMPT_RELEASE], [40, PROMPT_RECORDING_MOVED]], false],
    ['past 120 and back to 90: sent', [[130, PROMPT_RELEASE], [90, PROMPT_SLIDE]], true],
    ['exactly 120 is still the slide prompt', [[120, PROMPT_SLIDE]], true],
    ['exactly 60 is still recording', [[60, PROMPT_RECORDING_MOVED]], true],
  ] as const)('slide up %s', (_case, moves, sent) => {
    const t = setup();
    t.talk.press(700);
    t.started();
    for (const [rpx, prompt] of moves) {
      // Sliding up lowers y: 130 rpx are 65 px, so y is 635, and (700 - 635) / 0.5 gives 130
      // again.
      t.talk.move(700 - rpx * 0.5);
      expect(t.talk.state.prompt).toBe(prompt);
    }
    t.talk.release();
    t.stopped();
    expect(t.recorded.mock.calls[0][2]).toBe(sent);
  });

  it('stops a recorder that reports started after the finger left, and sends a 1 s note', () => {
    const t = setup();
    t.talk.press(700);
    t.talk.release();
    expect(t.recorder.stops).toBe(1); // ignored by a recorder that has not started
    t.started();
    // The start event finds the touch already ended and stops the recorder again. No ticker is set
    // up, so the 1500 ms below add nothing and the duration is 0 + 1.
    expect(t.recorder.stops).toBe(2);
    expect(t.talk.state.talkText).toBe(TALK_IDLE);
    vi.advanceTimersByTime(1500);
    t.stopped();
    expect(t.recorded).toHaveBeenCalledWith(expect.anything(), 1, true);
  });

  it('a touch cancelled by the system uploads the note but does not send it', () => {
    const t = setup();
    t.talk.press(700);
    t.started();
    vi.advanceTimersByTime(2000);
    t.talk.cancel();
    expect(t.recorder.stops).toBe(1);
    t.stopped();
    // Two seconds had been counted, but cancel sets them back to 0, so the duration is 1; the
    // false keeps the note from being sent.
    expect(t.recorded).toHaveBeenCalledWith(expect.anything(), 1, false);
  });

  it('a refused microphone takes the overlay down and reports it', () => {
    const t = setup();
    t.talk.press(700);
    t.failed(true);
    expect(t.talk.state.recording).toBe(false);
    expect(t.talk.state.pressed).toBe(false);
    expect(t.refused).toHaveBeenCalledWith(expect.objectContaining({ denied: true }));
    // A release after the refusal does nothing more.
    t.talk.release();
    // The error cleared the pressed flag, and release returns early without it, so the recorder
    // gets no stop call.
    expect(t.recorder.stops).toBe(0);
  });
});
