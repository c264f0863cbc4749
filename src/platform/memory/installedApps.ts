/*
 * Answers whether a package is installed from a set that tests can change, two packages being
 * there from the start, and notes every question asked.
 */
import type { InstalledApps } from '../installedApps';

export interface MemoryInstalledApps extends InstalledApps {
  /** Packages the phone has. */
  installed: Set<string>;
  /** Every package asked, in order. */
  checked: string[];
}

export function memoryInstalledApps(): MemoryInstalledApps {
  return {
    installed: new Set(['com.autonavi.minimap', 'com.baidu.BaiduMap']),
    checked: [],
    isInstalled(packageName) {
      this.checked.push(packageName);
      return this.installed.has(packageName);
    },
  };
}
