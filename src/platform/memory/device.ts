/*
 * Supplies a device id that stays the same between calls.
 */
import type { Device } from '../device';

export const MEMORY_DEVICE_ID = 'memory-device-0001';

export function memoryDevice(id: string = MEMORY_DEVICE_ID): Device {
  return { stableId: () => id };
}
