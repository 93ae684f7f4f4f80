/** Registration's pure parts: the SMS code, the button's enabling rule, the countdown. */

export const CODE_LINK_TEXT = ' 获取验证码';
export const CODE_LINK_AGAIN = '获取验证码';
export const COUNTDOWN_SECONDS = 60;

type RandomBytes = (bytes: Uint8Array<ArrayBuffer>) => unknown;

const cryptoBytes: RandomBytes = (bytes) => crypto.getRandomValues(bytes);

/** Six decimal digits, each drawn evenly from the system's secure random source. */
export function drawSmsCode(random: RandomBytes = cryptoBytes): string {
  let code = '';
  const buf = new Uint8Array(16);
  while (code.length < 6) {
    random(buf);
    for (const b of buf) {
      // 250 is the largest multiple of 10 below 256: drop the rest so every digit is as likely.
      if (b < 250 && code.length < 6) code += String(b % 10);
    }
  }
  return code;
}

/** "注册" is enabled only when the form has values and none of them is empty. */
export function allFilled(values: Record<string, unknown>): boolean {
  const list = Object.values(values);
  return list.length > 0 && list.every((v) => v !== undefined && v !== null && String(v) !== '');
}

export interface Countdown {
  /** Starts unless one runs; false when one was already running. */
  start(): boolean;
  running(): boolean;
  stop(): void;
}

/**
 * The code link's countdown: shows 59, 58, … 0 one second apart, then the link's text again.
 * `show` receives each text.
 */
export function makeCountdown(
  show: (text: string) => void,
  timers: Pick<typeof window, 'setTimeout' | 'clearTimeout'> = window,
): Countdown {
  let seconds = COUNTDOWN_SECONDS;
  let timer: number | undefined;
  const step = () => {
    if (seconds === 0) {
      seconds = COUNTDOWN_SECONDS;
      timer = undefined;
      show(CODE_LINK_AGAIN);
      return;
    }
    seconds -= 1;
    show(String(seconds));
    timer = timers.setTimeout(step, 1000);
  };
  return {
    start() {
      if (seconds !== COUNTDOWN_SECONDS) return false;
      step();
      return true;
    },
    running: () => seconds !== COUNTDOWN_SECONDS,
    stop() {
      if (timer !== undefined) timers.clearTimeout(timer);
      timer = undefined;
      seconds = COUNTDOWN_SECONDS;
    },
  };
}
