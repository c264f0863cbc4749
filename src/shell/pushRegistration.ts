import { platform } from '@/platform/platform';
import type { ScreenContext } from '@/platform/screens';
import { readUser, saveUser } from '@/common/session';

export const READ_CLIENT_ID_MS = 6000;
export const SAVE_DELAY_MS = 1000;

/**
 * The start registration: 6000 ms after start the push client id is read; with an id
 * and a stored user, a copy of the record carrying it as `CID` is saved 1000 ms later.
 * The stored record itself is left as it is.
 */
export function schedulePushRegistration(screen: ScreenContext): void {
  screen.setTimeout(() => {
    const push = platform().push;
    const cid = push.clientId();
    if (cid === null || cid === undefined) return;
    const user = readUser();
    if (!user) return;
    const copy = { ...user, CID: cid };
    screen.setTimeout(() => {
      // The answer is logged by the request itself and not read further.
      void saveUser(screen, copy);
      // The push client shows its notices itself; the app adds nothing of its own.
      const off = [push.onClick(() => {}), push.onReceive(() => {})];
      screen.onClose(() => off.forEach((fn) => fn()));
    }, SAVE_DELAY_MS);
  }, READ_CLIENT_ID_MS);
}
