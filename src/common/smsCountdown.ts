// The one-second count-downs after an SMS code was sent. Each belongs to the
// page that starts it and stops when that page is closed.
import { onBeforeUnmount, ref } from 'vue';
import { onUnload } from '@/platform/navigation';

export const GET_CODE = '获取验证码';
export const COUNTDOWN_FROM = 60;

/** A one-second ticker owned by the page; `tick` answers false to stop. */
export function usePageTicker() {
  let timer: ReturnType<typeof setInterval> | undefined;
  // A code request answered after the user left starts nothing on the closed page.
  let closed = false;
  const stop = (): void => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  };
  const close = (): void => {
    closed = true;
    stop();
  };
  const start = (tick: () => boolean): void => {
    stop();
    if (closed) return;
    timer = setInterval(() => {
      if (!tick()) stop();
    }, 1000);
  };
  onUnload(close);
  onBeforeUnmount(close);
  return { start, stop };
}

/**
 * Registration, reset and binding: the link gives way at once to "60s", one
 * second less each second down to "0s", and comes back a second later.
 */
export function useCodeCountdown() {
  const codeLinkShown = ref(true);
  const time = ref(COUNTDOWN_FROM);
  const ticker = usePageTicker();

  function start(): void {
    codeLinkShown.value = false;
    time.value = COUNTDOWN_FROM;
    ticker.start(() => {
      time.value -= 1;
      if (time.value >= 0) return true;
      codeLinkShown.value = true;
      time.value = COUNTDOWN_FROM;
      return false;
    });
  }

  return { codeLinkShown, time, start };
}

/**
 * Phone change: the button keeps "获取验证码" (and still works) for the first
 * second, then shows "重新获取(60)" down to "重新获取(1)" and is restored a
 * second later.
 */
export function useResendCountdown() {
  const codetext = ref(GET_CODE);
  const flag = ref(true);
  const ticker = usePageTicker();

  function start(): void {
    let counter = COUNTDOWN_FROM;
    ticker.start(() => {
      if (counter <= 0) {
        flag.value = true;
        codetext.value = GET_CODE;
        return false;
      }
      codetext.value = `重新获取(${counter})`;
      flag.value = false;
      counter -= 1;
      return true;
    });
  }

  return { codetext, flag, start };
}
