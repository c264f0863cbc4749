/*
 * Records dialled numbers instead of placing calls; a number that `isPhoneNumber` rejects resolves
 * as refused and leaves no record.
 */
import { isPhoneNumber, type Dialer } from '../dialer';

export interface MemoryDialer extends Dialer {
  /** Every number dialled, in order. */
  dialled: string[];
}

export function memoryDialer(): MemoryDialer {
  const dialled: string[] = [];
  return {
    dialled,
    dial(number) {
      if (!isPhoneNumber(number)) return Promise.resolve({ kind: 'refused' });
      dialled.push(number);
      return Promise.resolve({ kind: 'dialled' });
    },
  };
}
