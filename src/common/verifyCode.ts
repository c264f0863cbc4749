import { ref } from 'vue';
import { platform } from '@/platform/platform';
import type { ScreenContext } from '@/platform/screens';
import { isStatus200, msgOf } from './envelopes';
import { get } from './request';

/**
 * The name under which a typed SMS code travels: the form field of the
 * registration and of the new-password request, the query key of the quick
 * sign-in and the extra that carries the code from the first recovery screen to
 * the second. One name everywhere, so the server reads it the same way in every
 * request, and the log redaction (which knows `verifyCode`) masks it.
 */
export const VERIFY_CODE_FIELD = 'verifyCode';

/** The `type` of the code request. */
export const VerifyCodeType = {
  /** SMS sign-in */
  quickLogin: 1,
  /** registration (also the bank card) */
  register: 2,
  /** password recovery and change (also the pay-password reset) */
  password: 3,
} as const;
export type VerifyCodeType = (typeof VerifyCodeType)[keyof typeof VerifyCodeType];

export const GET_CODE_LABEL = '获取验证码';
export const COUNTDOWN_SECONDS = 60;
const COUNTING_COLOUR = '#999999';

/** A text the screen shows, as a toast or as an alert. */
export interface Notice {
  as: 'toast' | 'alert';
  text: string;
}

export interface VerifyCodeOptions {
  type: VerifyCodeType;
  /** The button's colour while it may be tapped. */
  accent: string;
  /** Shown when the code request gets no answer. */
  noAnswer: Notice;
  /** The countdown; default 60 s of "n秒后重发" from a 200. */
  countdown?: CountdownStyle;
}

export interface CountdownStyle {
  seconds: number;
  text(secondsLeft: number): string;
  /**
   * Starts at the tap whatever the answer, showing `seconds - 1` at once and
   * counting to 0 (the bank card's button), instead of starting from a 200.
   */
  fromTap?: boolean;
}

const RESEND: CountdownStyle = { seconds: COUNTDOWN_SECONDS, text: (n) => `${n}秒后重发` };

export function notify(screen: ScreenContext, notice: Notice): void {
  const dialogs = platform().dialogs;
  if (notice.as === 'toast') dialogs.toast(notice.text);
  else void screen.wait(dialogs.alert(notice.text));
}

/**
 * The get-code button of a screen: asks the server to text a code, then counts
 * down 60 s before it may be used again. At most one countdown per screen; its
 * timer belongs to the screen and so stops when the screen closes.
 */
export function useVerifyCode(screen: ScreenContext, opts: VerifyCodeOptions) {
  const txtverify = ref(GET_CODE_LABEL);
  const disabled = ref(false);
  const color = ref(opts.accent);
  let count = 0;
  let ticker: number | undefined;
  // A tap whose checks or request are still out; a second tap then sends nothing.
  let inFlight = false;

  function stop(): void {
    screen.clearInterval(ticker);
    ticker = undefined;
    count = 0;
    txtverify.value = GET_CODE_LABEL;
    color.value = opts.accent;
    disabled.value = false;
  }

  const style = opts.countdown ?? RESEND;
  const shown = (left: number) => (style.fromTap ? left - 1 : left);

  function startCountdown(): void {
    stop();
    disabled.value = true;
    count = style.seconds;
    if (style.fromTap) {
      txtverify.value = style.text(shown(count));
      color.value = COUNTING_COLOUR;
    }
    ticker = screen.setInterval(() => {
      count -= 1;
      if (count > 0) {
        txtverify.value = style.text(shown(count));
        color.value = COUNTING_COLOUR;
      } else {
        stop();
      }
    }, 1000);
  }

  /**
   * A tap on the button. `prepare` runs the screen's own checks (and requests)
   * and gives the number to text, or null when it stopped with its own message.
   */
  async function getCode(prepare: () => string | null | Promise<string | null>): Promise<void> {
    if (disabled.value || inFlight) return;
    inFlight = true;
    try {
      const tel = await prepare();
      if (tel === null) return;
      const sending = get(screen, `/api/AppPersonal/GenVerifyCode?tel=${encodeURIComponent(tel)}&type=${opts.type}`);
      if (style.fromTap) startCountdown();
      const res = await sending;
      if (!res.ok) {
        notify(screen, opts.noAnswer);
        return;
      }
      // The answer may carry the code; it is never read.
      if (isStatus200(res.answer)) {
        if (!style.fromTap) startCountdown();
      } else platform().dialogs.toast(msgOf(res.answer) || opts.noAnswer.text);
    } finally {
      inFlight = false;
    }
  }

  return { txtverify, disabled, color, getCode, stop };
}
