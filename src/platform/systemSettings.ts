/**
 * The system settings screens. Location access for this app is switched on there:
 * iOS opens the app's own settings page, Android the application settings screen.
 */
export interface SystemSettings {
  openAppSettings(): void;
}

/** iOS's public address for the app's settings page (the private schemes are refused in review). */
export const IOS_APP_SETTINGS = 'app-settings:';
/** Android's settings action for the application settings screen. */
export const ANDROID_APPLICATION_SETTINGS = 'android.settings.APPLICATION_SETTINGS';
