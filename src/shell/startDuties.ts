import { platform } from '@/platform/platform';
import type { ScreenContext } from '@/platform/screens';
import { schedulePushRegistration } from './pushRegistration';

/** The launch page's background duties (start steps 1 and 2). */
export interface StartDuties {
  schedulePushRegistration(screen: ScreenContext): void;
  startUpdateCheck(screen: ScreenContext): void;
}

export const startDuties: StartDuties = {
  schedulePushRegistration,
  /** Asks the runtime for the app's version; the check starts when it arrives. */
  startUpdateCheck(screen) {
    screen.wait(platform().runtime.version()).then(
      // the update code loads only once there is a version to check
      (version) =>
        screen.wait(import('./appUpdate')).then(
          (m) => m.checkUpdate(screen, version, 'start'),
          (err: unknown) => console.log(JSON.stringify({ update: 'not loaded', error: String(err) })),
        ),
      (err: unknown) => console.log(JSON.stringify({ version: 'unknown', error: String(err) })),
    );
  },
};
