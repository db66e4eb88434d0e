import { backendClient } from '../backend/backendClient';
import { WEB_PUSH_PUBLIC_KEY } from '../lib/settings';
import { isNativePlatform } from './platform';
import { PushNotifications } from './plugins';

// Registering this device for push: in the Android shell through its push plugin (NativePush does
// the registration on `halvo:push-enable`), in a browser through the service worker's push
// subscription, kept as a `push_subscriptions` row of the user.

/** Sent after push was switched on in the shell. */
export const PUSH_ENABLE_EVENT = 'halvo:push-enable';

export function isWebPushSupported(): boolean {
  return 'serviceWorker' in navigator && 'PushManager' in window && 'Notification' in window;
}

function base64UrlToBytes(text: string): Uint8Array<ArrayBuffer> {
  const plain = text.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(plain + '='.repeat((4 - (plain.length % 4)) % 4));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

function bytesToBase64Url(bytes: ArrayBuffer | null): string {
  if (!bytes) return '';
  let binary = '';
  for (const byte of new Uint8Array(bytes)) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function sameBytes(key: ArrayBuffer | null, expected: Uint8Array): boolean {
  const bytes = new Uint8Array(key ?? new ArrayBuffer(0));
  return bytes.length === expected.length && bytes.every((byte, i) => byte === expected[i]);
}

export async function enablePush(userId: string): Promise<void> {
  if (isNativePlatform()) {
    const permission = await PushNotifications.requestPermissions();
    if (permission.receive !== 'granted')
      throw new Error("Allow notifications for Halvonet in your phone's settings.");
    window.dispatchEvent(new Event(PUSH_ENABLE_EVENT));
    return;
  }
  if (!isWebPushSupported()) throw new Error("Push notifications aren't supported on this browser.");
  if ((await Notification.requestPermission()) !== 'granted') {
    throw new Error('Allow notifications in your browser settings.');
  }
  const registration = await navigator.serviceWorker.ready;
  const key = base64UrlToBytes(WEB_PUSH_PUBLIC_KEY);
  let subscription = await registration.pushManager.getSubscription();
  // a subscription made with another server key cannot receive this backend's messages
  if (subscription && !sameBytes(subscription.options.applicationServerKey, key)) {
    await subscription.unsubscribe().catch(() => false);
    subscription = null;
  }
  subscription ??= await registration.pushManager.subscribe({
    userVisibleOnly: true,
    applicationServerKey: key,
  });
  const endpoint = subscription.endpoint;
  const p256dh = bytesToBase64Url(subscription.getKey('p256dh'));
  const auth = bytesToBase64Url(subscription.getKey('auth'));
  if (!endpoint || !p256dh || !auth) throw new Error("Couldn't register this device for push.");
  const { error } = await backendClient
    .from('push_subscriptions')
    .upsert({ user_id: userId, endpoint, p256dh, auth }, { onConflict: 'endpoint' });
  if (error) throw new Error(error.message);
}

export async function disablePush(): Promise<void> {
  if (isNativePlatform()) {
    await PushNotifications.unregister().catch(() => undefined);
    return;
  }
  if (!isWebPushSupported()) return;
  const registration = await navigator.serviceWorker.getRegistration();
  const subscription = await registration?.pushManager.getSubscription();
  if (!subscription) return;
  const { error } = await backendClient
    .from('push_subscriptions')
    .delete()
    .eq('endpoint', subscription.endpoint);
  // unsubscribed even when the row stays, so no message for this user reaches the browser
  await subscription.unsubscribe();
  if (error) throw new Error(error.message);
}

export async function pushPermissionStatus(): Promise<string> {
  if (isNativePlatform()) {
    try {
      const { receive } = await PushNotifications.checkPermissions();
      if (receive === 'granted') return 'allowed';
      return receive === 'denied' ? 'blocked in phone settings' : 'not enabled';
    } catch {
      return 'unavailable';
    }
  }
  if (!isWebPushSupported()) return 'not supported here';
  if (Notification.permission === 'granted') return 'allowed';
  return Notification.permission === 'denied' ? 'blocked in browser settings' : 'not enabled';
}

async function functionError(error: unknown): Promise<string> {
  const context = (error as { context?: unknown } | null)?.context;
  if (context instanceof Response) {
    const body = (await context.json().catch(() => null)) as { error?: unknown } | null;
    if (typeof body?.error === 'string' && body.error) return body.error;
  }
  return error instanceof Error ? error.message : String(error);
}

async function notifyMyDevices(): Promise<{ sent?: number; skipped?: string } | null> {
  const { data: current } = await backendClient.auth.getUser();
  if (!current.user) throw new Error('Sign in first.');
  const { data, error } = await backendClient.functions.invoke<{ sent?: number; skipped?: string }>(
    'notify-message',
    { body: { test: current.user.id } },
  );
  if (error) throw new Error(await functionError(error));
  return data;
}

/**
 * The browser's test push: the same function, which reaches the caller's own browser
 * subscriptions too (the backend's only push sender; the database cannot sign and encrypt one).
 */
export async function sendBrowserTestPush(): Promise<void> {
  const data = await notifyMyDevices();
  if (!data?.sent) throw new Error('Test failed');
}

export async function sendTestPush(): Promise<void> {
  const data = await notifyMyDevices();
  if (!data?.sent) {
    throw new Error(
      data?.skipped === 'no devices'
        ? "This phone isn't registered yet. Enable notifications and reopen the app."
        : 'Nothing was sent',
    );
  }
}
