import type { ScreenContext } from '@/platform/screens';

/** Where a check was started: the launch page at start, or the settings entry. */
export type UpdateEntry = 'start' | 'settings';

// Filled in with the update check; the settings entry calls it with the version it showed.
export async function checkUpdate(_screen: ScreenContext, _version: string, _entry: UpdateEntry): Promise<void> {}
