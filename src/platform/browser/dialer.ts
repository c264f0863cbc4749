import { isPhoneNumber, type Dialer } from '../dialer';
import { record, sandboxSection } from './sandboxPanel';

/**
 * No phone here: each number asked is listed on the host page's "电话" section,
 * or logged when the app runs outside the host page.
 */
export function browserDialer(): Dialer {
  const section = sandboxSection('dialer', '电话');
  return {
    dial(number) {
      if (!isPhoneNumber(number)) return Promise.resolve({ kind: 'refused' });
      record(section(), 'dialer', `拨打 ${number}`);
      return Promise.resolve({ kind: 'dialled' });
    },
  };
}
