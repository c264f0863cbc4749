import type { InstalledApps } from '../installedApps';
import { record, sandboxSection } from './sandboxPanel';

/** The map apps the sandbox offers, ticked (installed) at start. */
export const MAP_APPS: Array<[string, string]> = [
  ['com.autonavi.minimap', '高德地图'],
  ['com.baidu.BaiduMap', '百度地图'],
];

/** Packages the user unticked, kept so browser tests can set them before the app starts. */
export const MISSING_KEY = 'sandbox:missingApps';

function missing(): string[] {
  try {
    const v: unknown = JSON.parse(localStorage.getItem(MISSING_KEY) ?? '[]');
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

/** The "地图" section: the installed map apps as ticks, then every check and route asked. */
export const mapSection = sandboxSection('map', '地图', (section, doc) => {
  for (const [pkg, name] of MAP_APPS) {
    const row = doc.createElement('label');
    row.style.display = 'block';
    const box = doc.createElement('input');
    box.type = 'checkbox';
    box.value = pkg;
    box.checked = !missing().includes(pkg);
    box.addEventListener('change', () => {
      const rest = missing().filter((p) => p !== pkg);
      localStorage.setItem(MISSING_KEY, JSON.stringify(box.checked ? rest : [...rest, pkg]));
    });
    row.append(box, ` ${name}（${pkg}）`);
    section.append(row);
  }
});

export function browserInstalledApps(): InstalledApps {
  // show the ticks from the start, not only after the first check
  mapSection();
  return {
    isInstalled(packageName) {
      const installed = MAP_APPS.some(([p]) => p === packageName) && !missing().includes(packageName);
      record(mapSection(), 'map', `检测 ${packageName}：${installed ? '已安装' : '未安装'}`);
      return installed;
    },
  };
}
