import { isNativePlatform, isPluginAvailable, platformName } from './platform';

/** Whether the assistant's own plugin, NuvelaDevice, can be called: inside the Android shell only. */
export function deviceAvailable(): boolean {
  return isNativePlatform() && platformName() === 'android' && isPluginAvailable('NuvelaDevice');
}
