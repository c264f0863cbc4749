import type { ScreenContext } from '@/platform/screens';

/**
 * The launch page's background duties (start steps 1 and 2): the push
 * registration and the update check plug in here.
 */
export interface StartDuties {
  schedulePushRegistration(screen: ScreenContext): void;
  startUpdateCheck(screen: ScreenContext): void;
}

export const startDuties: StartDuties = {
  schedulePushRegistration() {},
  startUpdateCheck() {},
};
