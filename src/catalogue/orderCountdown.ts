import { ref, type Ref } from 'vue';
import type { ScreenContext } from '@/platform/screens';

// The one-hour pay window of an unpaid order, and the countdown the
// payment-wait screens and the unpaid-order detail show.

/** Seconds an unpaid order can be paid after its CreateTime. */
export const PAY_WINDOW_S = 3600;
/** The payment-wait screens count from here: 60 × 60 − 1. */
export const WAIT_START_S = PAY_WINDOW_S - 1;
export const COUNTDOWN_START_TEXT = '59分钟59秒';

const two = (n: number) => String(n).padStart(2, '0');

/** "MM分钟SS秒" of whole seconds, held within one hour. */
export function countdownText(seconds: number): string {
  const s = Math.min(Math.max(Math.floor(seconds) || 0, 0), WAIT_START_S);
  return `${two(Math.floor(s / 60))}分钟${two(s % 60)}秒`;
}

export interface OrderCountdown {
  /** The text shown: the initial text until the first tick. */
  orderreset: Ref<string>;
  /** Starts counting from `start` seconds; `onZero` runs once when it ends. */
  resetTime(start: number, onZero?: () => void): void;
  stop(): void;
}

export function useOrderCountdown(screen: ScreenContext, initialText = COUNTDOWN_START_TEXT): OrderCountdown {
  const orderreset = ref(initialText);
  let handle: number | undefined;

  function stop() {
    if (handle === undefined) return;
    screen.clearInterval(handle);
    handle = undefined;
  }

  function resetTime(start: number, onZero?: () => void) {
    stop();
    let left = Number.isFinite(start) ? Math.min(Math.max(Math.floor(start), 0), WAIT_START_S) : 0;
    handle = screen.setInterval(() => {
      left -= 1;
      if (left > 0) {
        orderreset.value = countdownText(left);
        return;
      }
      orderreset.value = countdownText(0);
      stop();
      onZero?.();
    }, 1000);
  }

  return { orderreset, resetTime, stop };
}

/** A server time text "Y-M-D H:m:s", padded or not, read as the phone's local time; null when unreadable. */
export function localTimeOf(text: unknown): Date | null {
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2}):(\d{1,2})/.exec(String(text ?? ''));
  if (!m) return null;
  const [, y, mo, d, h, mi, s] = m.map(Number);
  const t = new Date(y, mo - 1, d, h, mi, s);
  return Number.isNaN(t.getTime()) ? null : t;
}

/** Whole seconds since `createTime`; negative when the phone's clock is behind. */
export function secondsSince(createTime: unknown, now: Date = new Date()): number | null {
  const t = localTimeOf(createTime);
  return t ? Math.floor((now.getTime() - t.getTime()) / 1000) : null;
}

/** Inside the pay window: up to 3600 s after CreateTime; a clock behind counts as inside. */
export function isPayable(createTime: unknown, now: Date = new Date()): boolean {
  const s = secondsSince(createTime, now);
  return s !== null && s <= PAY_WINDOW_S;
}

/** What is left of the pay window, in seconds, for the countdown (0 when it has passed). */
export function payWindowLeft(createTime: unknown, now: Date = new Date()): number {
  const s = secondsSince(createTime, now);
  if (s === null) return 0;
  return Math.min(Math.max(PAY_WINDOW_S - s, 0), WAIT_START_S);
}
