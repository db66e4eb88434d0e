// Halvonet service worker: offline app shell, the share target and push messages.
// Plain script served from the site root so its scope is the whole site.

const APP_CACHE = 'halvonet-v5';
const SHARE_CACHE = 'halvonet-share';
const APP_SHELL = ['/', '/manifest.json'];

self.addEventListener('install', (event) => {
  // A failed pre-cache fails the install, so the previous worker stays in charge.
  event.waitUntil(
    caches
      .open(APP_CACHE)
      .then((cache) => cache.addAll(APP_SHELL))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name !== APP_CACHE && name !== SHARE_CACHE)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  const sameOrigin = url.origin === self.location.origin;
  if (sameOrigin && request.method === 'POST' && url.pathname === '/share-target') {
    event.respondWith(receiveShare(request));
    return;
  }
  if (request.method !== 'GET' || !sameOrigin) return;
  // The build id, the site endpoints and media seeking always go to the network.
  if (url.pathname === '/version.json' || url.pathname.startsWith('/api/') || request.headers.has('range'))
    return;
  event.respondWith(request.mode === 'navigate' ? networkFirst(event) : cacheFirst(event));
});

async function networkFirst(event) {
  try {
    const response = await fetch(event.request);
    // Only an HTML page may become the app shell; a text file or the APK must not replace it.
    if (response.ok && isHtml(response)) {
      const copy = response.clone();
      event.waitUntil(
        caches
          .open(APP_CACHE)
          .then((cache) => cache.put('/', copy))
          .catch(() => {}),
      );
    }
    return response;
  } catch {
    const cache = await caches.open(APP_CACHE);
    return (await cache.match('/')) ?? Response.error();
  }
}

function isHtml(response) {
  const type = response.headers.get('Content-Type') ?? '';
  return type.split(';')[0].trim().toLowerCase() === 'text/html';
}

async function cacheFirst(event) {
  const { request } = event;
  const refresh = fetch(request).then(
    (response) => {
      if (response.ok && response.type === 'basic') {
        const copy = response.clone();
        event.waitUntil(
          caches
            .open(APP_CACHE)
            .then((cache) => cache.put(request, copy))
            .catch(() => {}),
        );
      }
      return response;
    },
    () => undefined,
  );
  event.waitUntil(refresh);
  const cached = await caches
    .open(APP_CACHE)
    .then((cache) => cache.match(request))
    .catch(() => undefined);
  return cached ?? (await refresh) ?? Response.error();
}

async function receiveShare(request) {
  try {
    const form = await request.formData();
    await caches.delete(SHARE_CACHE);
    const cache = await caches.open(SHARE_CACHE);
    const file = form.getAll('media').find((entry) => entry instanceof File && entry.size > 0);
    const meta = {
      title: formText(form, 'title'),
      text: formText(form, 'text'),
      url: formText(form, 'url'),
      name: file ? file.name : '',
      type: file ? file.type : '',
    };
    await cache.put(
      '/__share/meta',
      new Response(JSON.stringify(meta), { headers: { 'Content-Type': 'application/json' } }),
    );
    if (file) await cache.put('/__share/file', new Response(file));
  } catch (error) {
    console.warn('Could not receive the shared item', error);
  }
  // The composer takes the item from the share cache, or finds none.
  return Response.redirect(new URL('/create?shared=1', self.location.origin).href, 303);
}

function formText(form, name) {
  const value = form.get(name);
  return typeof value === 'string' ? value : '';
}

self.addEventListener('push', (event) => {
  const payload = readPushPayload(event.data);
  const senderId = typeof payload.senderId === 'string' && payload.senderId !== '' ? payload.senderId : null;
  const title = typeof payload.title === 'string' && payload.title !== '' ? payload.title : 'Halvonet';
  const options = {
    body: typeof payload.body === 'string' ? payload.body : '',
    icon: '/favicon.png',
    badge: '/favicon.png',
    data: { url: typeof payload.url === 'string' && payload.url !== '' ? payload.url : '/', senderId },
    actions: senderId
      ? [
          { action: 'reply', title: 'Reply' },
          { action: 'ai-reply', title: 'AI reply' },
        ]
      : [],
  };
  event.waitUntil(self.registration.showNotification(title, options));
});

// A message that is not a JSON object is shown with its text as the body.
function readPushPayload(data) {
  if (!data) return {};
  try {
    const value = data.json();
    if (value !== null && typeof value === 'object') return value;
  } catch {
    // not JSON
  }
  return { body: data.text() };
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(focusOrOpen(notificationTarget(event.notification.data, event.action)));
});

/** The absolute address a notification click opens; always on this site. */
function notificationTarget(data, action) {
  const origin = self.location.origin;
  const senderId = data && typeof data.senderId === 'string' && data.senderId !== '' ? data.senderId : null;
  if (senderId && action === 'reply') return `${origin}/messages?to=${encodeURIComponent(senderId)}`;
  if (senderId && action === 'ai-reply')
    return `${origin}/messages?to=${encodeURIComponent(senderId)}&aiReply=1`;
  const url = data && typeof data.url === 'string' && data.url !== '' ? data.url : '/';
  try {
    const target = new URL(url, origin);
    // Another site, "//host/..." or a javascript: address falls back to the home page.
    if (target.origin === origin) return target.href;
  } catch {
    // not an address
  }
  return `${origin}/`;
}

async function focusOrOpen(target) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find(
    (client) => new URL(client.url).origin === self.location.origin && 'focus' in client,
  );
  if (!open) {
    await self.clients.openWindow(target);
    return;
  }
  await open.focus();
  // An uncontrolled window cannot be navigated by the worker; it is still focused.
  await open.navigate(target).catch(() => {});
}
