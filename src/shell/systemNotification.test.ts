// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// System notifications against stand-ins of the platform's notifications and service worker.
vi.mock('./navigatePage', () => ({ navigatePage: vi.fn() }));
const { navigatePage } = await import('./navigatePage');
const { showSystemNotification } = await import('./systemNotification');

const made: { title: string; options: NotificationOptions; instance: PageNotification }[] = [];
class PageNotification {
  static permission: NotificationPermission = 'granted';
  onclick: (() => void) | null = null;
  close = vi.fn();
  constructor(title: string, options: NotificationOptions) {
    made.push({ title, options, instance: this });
  }
}

const message = { title: 'Ada', body: 'New message on Halvonet', url: '/messages?to=a1', tag: 'message-m1' };

function withServiceWorker(showNotification: (title: string, options: NotificationOptions) => Promise<void>) {
  Object.defineProperty(navigator, 'serviceWorker', {
    value: { ready: Promise.resolve({ showNotification }) },
    configurable: true,
  });
}

beforeEach(() => {
  made.length = 0;
  PageNotification.permission = 'granted';
  vi.stubGlobal('Notification', PageNotification);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  Reflect.deleteProperty(navigator, 'serviceWorker');
});

describe('showSystemNotification', () => {
  it('shows nothing unless permission is granted', async () => {
    const shown = vi.fn(async () => {});
    withServiceWorker(shown);
    PageNotification.permission = 'default';
    await showSystemNotification(message);
    expect(shown).not.toHaveBeenCalled();
    expect(made).toEqual([]);
  });

  it('goes through the service worker, offering replies when a sender is given', async () => {
    const shown = vi.fn(async (_title: string, _options: NotificationOptions) => {});
    withServiceWorker(shown);
    await showSystemNotification({ ...message, senderId: 'a1' });
    await showSystemNotification({ title: 'Fay shared a post', body: 'b', url: '/', tag: 'post-p1' });
    expect(shown.mock.calls).toEqual([
      [
        'Ada',
        {
          body: 'New message on Halvonet',
          icon: '/favicon.png',
          tag: 'message-m1',
          data: { url: '/messages?to=a1', senderId: 'a1' },
          actions: [
            { action: 'reply', title: 'Reply' },
            { action: 'ai-reply', title: 'AI reply' },
          ],
        },
      ],
      [
        'Fay shared a post',
        { body: 'b', icon: '/favicon.png', tag: 'post-p1', data: { url: '/' }, actions: [] },
      ],
    ]);
  });

  it('falls back to a page notification whose click opens the address', async () => {
    const focus = vi.spyOn(window, 'focus').mockImplementation(() => {});
    await showSystemNotification(message);
    expect(made.map(({ title, options }) => [title, options])).toEqual([
      ['Ada', { body: 'New message on Halvonet', icon: '/favicon.png', tag: 'message-m1' }],
    ]);
    made[0].instance.onclick?.();
    expect(focus).toHaveBeenCalled();
    expect(navigatePage).toHaveBeenCalledWith('/messages?to=a1');
    expect(made[0].instance.close).toHaveBeenCalled();
  });

  it('writes a failure to the console and never fails', async () => {
    const failure = new Error('blocked');
    withServiceWorker(async () => {
      throw failure;
    });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(showSystemNotification(message)).resolves.toBeUndefined();
    expect(logged).toHaveBeenCalledWith('Could not display browser notification:', failure);
  });
});
