import { ANDROID_APPLICATION_SETTINGS, IOS_APP_SETTINGS, type SystemSettings } from '../systemSettings';
import { OS_KEY } from './sandboxOs';
import { record, sandboxSection } from './sandboxPanel';

const section = sandboxSection('settings', '系统设置');

/** No settings screens here: each opening is listed on the host page's "系统设置" section. */
export function browserSystemSettings(): SystemSettings {
  return {
    openAppSettings() {
      const target = localStorage.getItem(OS_KEY) === 'iOS' ? IOS_APP_SETTINGS : ANDROID_APPLICATION_SETTINGS;
      record(section(), 'settings', `打开 ${target}`);
    },
  };
}
