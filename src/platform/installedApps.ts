/** Which other apps the phone has, by their package name (Android). */
export interface InstalledApps {
  isInstalled(packageName: string): boolean;
}
