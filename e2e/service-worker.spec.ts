import { type BrowserContext, expect, type Page, test, type Worker } from '@playwright/test';
import { E2E_APP_URL } from './ports.ts';

// The test set-up keeps service workers off elsewhere; these tests are about the worker.
test.use({ serviceWorkers: 'allow' });

const APP_CACHE = 'halvonet-v5';
const SHARE_CACHE = 'halvonet-share';

/** Opens the site and waits until the worker controls the page. */
async function openControlled(page: Page, path = '/'): Promise<Worker> {
  await page.goto(path);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
  });
  return page.context().serviceWorkers()[0] ?? page.context().waitForEvent('serviceworker');
}

async function cachedPaths(page: Page, cacheName: string): Promise<string[]> {
  return page.evaluate(async (name) => {
    const keys = await (await caches.open(name)).keys();
    return keys.map((request) => new URL(request.url).pathname + new URL(request.url).search);
  }, cacheName);
}

test.describe('offline app shell', () => {
  test('after one online visit any app path opens offline, even after a visit to a text file', async ({
    page,
    context,
  }) => {
    await openControlled(page, '/no/such/page');
    // the first load's own files came before the worker took control; this load keeps them
    await page.reload();
    await expect(page.getByText('404 · Sevo drift')).toBeVisible();
    // a successful navigation that is no HTML page must not become the app shell
    await page.goto('/robots.txt');
    await expect(page.getByText('User-agent', { exact: false })).toBeVisible();

    await context.setOffline(true);
    await page.goto('/another/missing/page?offline=1');
    await expect(page.getByText('404 · Sevo drift')).toBeVisible();
    await expect(page.getByText('User-agent', { exact: false })).toHaveCount(0);
  });

  test('files the app fetched are kept; build id, site endpoints and ranged requests always go to the network', async ({
    page,
  }) => {
    await openControlled(page);
    const answers = await page.evaluate(async (name) => {
      const cache = await caches.open(name);
      const cases: [string, RequestInit][] = [
        ['/version.json', {}],
        ['/api/upload-url', {}],
        ['/og-banner.png', { headers: { Range: 'bytes=0-9' } }],
        ['/halvonet-logo.png', {}],
      ];
      const result: Record<string, string> = {};
      for (const [path, init] of cases) {
        // a stale copy that only a worker answering from its cache would return
        await cache.put(path, new Response('stale copy'));
        const response = await fetch(path, init);
        result[path] = (await response.text()).slice(0, 10);
      }
      return result;
    }, APP_CACHE);
    expect(answers['/version.json']).not.toBe('stale copy');
    expect(answers['/api/upload-url']).not.toBe('stale copy');
    expect(answers['/og-banner.png']).not.toBe('stale copy');
    expect(answers['/halvonet-logo.png']).toBe('stale copy');

    // a ranged request of a file not yet kept leaves nothing behind; a plain one is kept
    await page.evaluate(async () => {
      await fetch('/icon-512x512.png', { headers: { Range: 'bytes=0-9' } });
      await fetch('/icons/x-logo-128.webp');
    });
    await expect.poll(() => cachedPaths(page, APP_CACHE)).toContain('/icons/x-logo-128.webp');
    expect(await cachedPaths(page, APP_CACHE)).not.toContain('/icon-512x512.png');
  });

  test('a new worker deletes old caches but keeps the share cache', async ({ page }) => {
    await openControlled(page);
    await page.evaluate(async (share) => {
      await (await caches.open('halvonet-v4')).put('/old', new Response('old'));
      await (await caches.open(share)).put('/__share/meta', new Response('{}'));
      // another script address installs a new worker, which takes over this page
      const taken = new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve),
      );
      await navigator.serviceWorker.register('/sw.js?next', { scope: '/' });
      await taken;
    }, SHARE_CACHE);
    // the page is handed over before the activation clears the caches
    await expect
      .poll(() => page.evaluate(async () => (await caches.keys()).sort()))
      .toEqual([SHARE_CACHE, APP_CACHE]);
  });
});

type SharedFile = { name: string; mimeType: string; buffer: Buffer };

/** Posts the share form the way the system share sheet does and waits for the redirect. */
async function share(page: Page, fields: Record<string, string>, files: SharedFile[]) {
  await page.evaluate((values) => {
    const form = document.createElement('form');
    form.method = 'post';
    form.enctype = 'multipart/form-data';
    form.action = '/share-target';
    for (const [name, value] of Object.entries(values)) {
      const input = document.createElement('input');
      input.type = 'hidden';
      input.name = name;
      input.value = value;
      form.append(input);
    }
    const media = document.createElement('input');
    media.type = 'file';
    media.name = 'media';
    media.multiple = true;
    media.id = 'shared-media';
    form.append(media);
    document.body.append(form);
  }, fields);
  if (files.length > 0) await page.setInputFiles('#shared-media', files);
  await Promise.all([
    page.waitForURL(`${E2E_APP_URL}/create?shared=1`, { waitUntil: 'commit' }),
    page.evaluate(() => document.querySelector<HTMLFormElement>('form[action="/share-target"]')?.submit()),
  ]);
}

async function sharedItem(page: Page) {
  return page.evaluate(async (name) => {
    const cache = await caches.open(name);
    const meta = await cache.match('/__share/meta');
    const file = await cache.match('/__share/file');
    return {
      metaType: meta?.headers.get('Content-Type') ?? null,
      meta: meta ? await meta.json() : null,
      file: file ? { type: file.headers.get('Content-Type'), text: await file.text() } : null,
    };
  }, SHARE_CACHE);
}

test.describe('share target', () => {
  const png = (name: string, text: string): SharedFile => ({
    name,
    mimeType: 'image/png',
    buffer: Buffer.from(text),
  });

  const cases: {
    title: string;
    fields: Record<string, string>;
    files: SharedFile[];
    meta: Record<string, string>;
    file: { type: string; text: string } | null;
  }[] = [
    {
      title: 'text only keeps a meta entry without a file',
      fields: { title: 'Look', text: 'a thought', url: 'https://example.org/a' },
      files: [],
      meta: { title: 'Look', text: 'a thought', url: 'https://example.org/a', name: '', type: '' },
      file: null,
    },
    {
      title: 'of several files only the first non-empty one is kept; missing fields are empty',
      fields: { text: 'photos' },
      files: [png('empty.png', ''), png('first.png', 'first bytes'), png('second.png', 'second bytes')],
      meta: { title: '', text: 'photos', url: '', name: 'first.png', type: 'image/png' },
      file: { type: 'image/png', text: 'first bytes' },
    },
  ];

  for (const item of cases) {
    test(item.title, async ({ page }) => {
      await openControlled(page);
      await share(page, item.fields, item.files);
      expect(await sharedItem(page)).toEqual({
        metaType: 'application/json',
        meta: item.meta,
        file: item.file,
      });
    });
  }

  test('a share that cannot be read still sends the user to the composer', async ({ page }) => {
    await openControlled(page);
    const landedAt = await page.evaluate(async () => {
      const response = await fetch('/share-target', {
        method: 'POST',
        headers: { 'Content-Type': 'multipart/form-data; boundary=missing' },
        body: 'not a form',
      });
      const landed = new URL(response.url);
      return landed.pathname + landed.search;
    });
    expect(landedAt).toBe('/create?shared=1');
    expect(await sharedItem(page)).toEqual({ metaType: null, meta: null, file: null });
  });

  test('a second share replaces the first', async ({ page }) => {
    await openControlled(page);
    await share(page, { title: 'first' }, [png('first.png', 'first bytes')]);
    await page.goto('/');
    await share(page, { text: 'second' }, []);
    expect(await sharedItem(page)).toEqual({
      metaType: 'application/json',
      meta: { title: '', text: 'second', url: '', name: '', type: '' },
      file: null,
    });
  });
});

async function deliverPush(context: BrowserContext, page: Page, data: string) {
  const cdp = await context.newCDPSession(page);
  const registrationId = new Promise<string>((resolve) =>
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((r) => r.scopeURL === `${E2E_APP_URL}/` && !r.isDeleted);
      if (ours) resolve(ours.registrationId);
    }),
  );
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: E2E_APP_URL,
    registrationId: await registrationId,
    data,
  });
  await cdp.detach();
}

/** Reads the notifications the worker shows, and closes them for the next case. */
async function takeNotifications(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const shown = await registration.getNotifications();
    for (const notification of shown) notification.close();
    // badge and actions are worker-notification fields the DOM typings leave out
    type Shown = Notification & { badge: string; actions: { action: string; title: string }[] };
    return (shown as Shown[]).map((n) => ({
      title: n.title,
      body: n.body,
      icon: new URL(n.icon).pathname,
      badge: new URL(n.badge).pathname,
      actions: n.actions.map((a) => `${a.action}:${a.title}`),
      data: n.data,
    }));
  });
}

test.describe('push messages', () => {
  test.use({ permissions: ['notifications'] });
  // Pushes go in through the browser's devtools channel, which can miss one under a heavily loaded run.
  test.describe.configure({ retries: 2 });

  const cases = [
    {
      title: 'a message with a sender offers Reply and AI reply',
      data: JSON.stringify({ title: 'Ada', body: 'Are you there?', url: '/messages', senderId: 'user-1' }),
      shown: {
        title: 'Ada',
        body: 'Are you there?',
        actions: ['reply:Reply', 'ai-reply:AI reply'],
        data: { url: '/messages', senderId: 'user-1' },
      },
    },
    {
      title: 'a numeric sender is no sender: no actions',
      data: JSON.stringify({ title: 'Ada', body: 'hi', senderId: 42 }),
      shown: { title: 'Ada', body: 'hi', actions: [], data: { url: '/', senderId: null } },
    },
    {
      title: 'a message that is not JSON shows its text under the product title',
      data: 'New follower',
      shown: { title: 'Halvonet', body: 'New follower', actions: [], data: { url: '/', senderId: null } },
    },
    {
      title: 'JSON that is no object is shown as text, not dropped',
      data: 'null',
      shown: { title: 'Halvonet', body: 'null', actions: [], data: { url: '/', senderId: null } },
    },
  ];

  for (const item of cases) {
    test(item.title, async ({ page, context }) => {
      await openControlled(page);
      // the devtools push delivery is now and then dropped on a busy machine: deliver again then
      await expect(async () => {
        await deliverPush(context, page, item.data);
        await expect
          .poll(() => takeNotifications(page), { timeout: 4_000 })
          .toEqual([{ ...item.shown, icon: '/favicon.png', badge: '/favicon.png' }]);
      }).toPass({ timeout: 20_000 });
    });
  }
});

test.describe('notification clicks', () => {
  // A real click needs the system's notification UI; the routing of the click is the worker's own function.
  test('open a path on this site only', async ({ page }) => {
    const worker = await openControlled(page);
    const cases: [{ url?: unknown; senderId?: unknown } | null, string, string][] = [
      [{ url: '/messages?to=a', senderId: null }, '', '/messages?to=a'],
      [{ url: 'https://elsewhere.example/x', senderId: null }, '', '/'],
      [{ url: '//elsewhere.example/x', senderId: null }, '', '/'],
      [{ url: 'javascript:alert(1)', senderId: null }, '', '/'],
      [{ senderId: null }, '', '/'],
      [null, '', '/'],
      [{ url: '/p/1', senderId: 'a b&c' }, 'reply', '/messages?to=a%20b%26c'],
      [{ url: '/p/1', senderId: 'u1' }, 'ai-reply', '/messages?to=u1&aiReply=1'],
      [{ url: '/p/1', senderId: 'u1' }, '', '/p/1'],
      [{ url: '/p/1', senderId: null }, 'reply', '/p/1'],
    ];
    for (const [data, action, path] of cases) {
      const target = await worker.evaluate(
        ([d, a]) =>
          (self as unknown as { notificationTarget: (d: unknown, a: string) => string }).notificationTarget(
            d,
            a,
          ),
        [data, action] as const,
      );
      expect(target, JSON.stringify([data, action])).toBe(`${E2E_APP_URL}${path}`);
    }
  });
});

test('the manifest parses cleanly and its icons are served', async ({ page, context }) => {
  await page.goto('/');
  const cdp = await context.newCDPSession(page);
  const { url, errors } = await cdp.send('Page.getAppManifest');
  expect(url).toBe(`${E2E_APP_URL}/manifest.json`);
  expect(errors).toEqual([]);
  const manifest = await (await page.request.get('/manifest.json')).json();
  const icons: string[] = [
    ...manifest.icons.map((icon: { src: string }) => icon.src),
    ...manifest.shortcuts.flatMap((s: { icons: { src: string }[] }) => s.icons.map((icon) => icon.src)),
  ];
  for (const src of new Set(icons)) {
    const response = await page.request.get(src);
    expect(response.headers()['content-type'], src).toBe('image/png');
  }
});
