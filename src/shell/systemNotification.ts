import { navigatePage } from './navigatePage';

// System notifications raised by the page itself (not push messages): through the service worker
// where there is one, whose click handling opens the address, else as a page notification.

export interface SystemNotification {
  title: string;
  body: string;
  /** The page a click opens. */
  url: string;
  /** A notification with the same tag replaces the earlier one. */
  tag: string;
  /** The person who wrote; such a notification offers "Reply" and "AI reply". */
  senderId?: string;
}

const ICON = '/favicon.png';

/** Shows the notification when permission is granted; never fails. */
export async function showSystemNotification(notification: SystemNotification): Promise<void> {
  const { title, body, url, tag, senderId } = notification;
  try {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    if ('serviceWorker' in navigator) {
      const registration = await navigator.serviceWorker.ready;
      const actions = senderId
        ? [
            { action: 'reply', title: 'Reply' },
            { action: 'ai-reply', title: 'AI reply' },
          ]
        : [];
      await registration.showNotification(title, {
        body,
        icon: ICON,
        tag,
        data: { url, senderId },
        actions,
      } as NotificationOptions);
      return;
    }
    const shown = new Notification(title, { body, icon: ICON, tag });
    shown.onclick = () => {
      window.focus();
      navigatePage(url);
      shown.close();
    };
  } catch (error) {
    console.error('Could not display browser notification:', error);
  }
}

export function isPageHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}
