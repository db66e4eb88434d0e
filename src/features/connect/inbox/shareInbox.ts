import { isNativePlatform, isPluginAvailable, platformName } from '../../../shell/platform';

export function isAndroidNative(): boolean {
  return isNativePlatform() && platformName() === 'android';
}

/** The Android shell's own inbox of items shared to the app. */
export function shareInboxAvailable(): boolean {
  return isAndroidNative() && isPluginAvailable('ShareInbox');
}
