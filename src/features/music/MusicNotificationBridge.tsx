import { useEffect } from 'react';
import { MusicService } from '../../shell/plugins';
import { mirrorToNotification } from './engines/notification';
import { musicPlayer, onAndroidShell } from './instances';

/** Inside the Android shell, the service's notification follows the player (see mirrorToNotification). */
export function MusicNotificationBridge() {
  useEffect(() => (onAndroidShell() ? mirrorToNotification(musicPlayer, MusicService) : undefined), []);
  return null;
}
