/*
 * Counts requests to open the app's settings instead of opening anything.
 */
import type { SystemSettings } from '../systemSettings';

export interface MemorySystemSettings extends SystemSettings {
  /** Times the settings were opened. */
  opened: number;
}

export function memorySystemSettings(): MemorySystemSettings {
  return {
    opened: 0,
    openAppSettings() {
      this.opened++;
    },
  };
}
