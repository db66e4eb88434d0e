import type { PluginListenerHandle } from '@capacitor/core';
import type { Channel } from '@capacitor/push-notifications';
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { backendClient } from '../backend/backendClient';
import { useAuth } from '../backend/session/AuthProvider';
import { useBeforeSignOut } from '../backend/session/beforeSignOut';
import { BACKEND_PUBLISHABLE_KEY, BACKEND_URL } from '../lib/settings';
import { isNativePlatform } from './platform';
import { NotifyConfig, PushNotifications } from './plugins';
import { disablePush, PUSH_ENABLE_EVENT } from './pushSubscribe';

// The Android shell's push: on every signed-in start (and after push is switched on) the device
// registers with the shell's push plugin and its token goes to the backend and to the shell's
// notification configuration; signed out, the shell forgets that configuration.

const CHANNELS: Channel[] = [
  {
    id: 'messages',
    name: 'Messages',
    description: 'New message alerts',
    importance: 5,
    visibility: 1,
    vibration: true,
  },
  {
    id: 'calls',
    name: 'Incoming calls',
    description: 'Rings when someone calls you',
    importance: 5,
    visibility: 1,
    vibration: true,
    lights: true,
  },
];

export function NativePush() {
  const { user, loading } = useAuth();
  const userId = user && !user.is_anonymous ? user.id : null;
  const navigate = useNavigate();
  const [enabled, setEnabled] = useState(0);
  const inShell = isNativePlatform();
  // the shell's registration is withdrawn before a sign-out; the browser's is WebPushPrompt's
  useBeforeSignOut(inShell ? disablePush : null);

  useEffect(() => {
    const again = () => setEnabled((count) => count + 1);
    window.addEventListener(PUSH_ENABLE_EVENT, again);
    return () => window.removeEventListener(PUSH_ENABLE_EVENT, again);
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: each switch-on runs the registration again
  useEffect(() => {
    if (!inShell || loading) return;
    if (!userId) {
      NotifyConfig.clear().catch(() => undefined);
      return;
    }
    let cancelled = false;
    const listeners: Promise<PluginListenerHandle>[] = [];
    const register = async () => {
      for (const channel of CHANNELS) await PushNotifications.createChannel(channel);
      let { receive } = await PushNotifications.checkPermissions();
      if (receive !== 'granted') ({ receive } = await PushNotifications.requestPermissions());
      if (receive !== 'granted' || cancelled) return;
      listeners.push(
        PushNotifications.addListener('registration', async ({ value }) => {
          if (cancelled) return;
          const { error } = await backendClient.rpc('register_push_token', {
            _token: value,
            _platform: 'android',
          });
          if (error || cancelled) return;
          await NotifyConfig.set({ token: value, url: BACKEND_URL, key: BACKEND_PUBLISHABLE_KEY }).catch(
            () => undefined,
          );
        }),
        PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) => {
          navigate(notification.data?.type === 'call' ? '/' : '/messages');
        }),
      );
      await PushNotifications.register();
    };
    register().catch(() => undefined);
    return () => {
      cancelled = true;
      for (const listener of listeners) listener.then((handle) => handle.remove()).catch(() => undefined);
    };
  }, [inShell, loading, userId, navigate, enabled]);

  return null;
}

export default NativePush;
