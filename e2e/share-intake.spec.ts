import { expect, test } from '@playwright/test';
import { type HarnessWindow, openHarness } from './harness/harness.ts';
import { E2E_APP_URL } from './ports.ts';

// An item shared to the installed app reaches the composer's hand-over once.
test.use({ serviceWorkers: 'allow' });

test('a share-target post reaches the hand-over to the composer once, text and file', async ({ page }) => {
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
  });

  // the system share sheet posts the form to the worker
  await page.evaluate(() => {
    const form = document.createElement('form');
    form.method = 'post';
    form.enctype = 'multipart/form-data';
    form.action = '/share-target';
    for (const [name, value] of [
      ['title', 'A find'],
      ['text', ''],
      ['url', 'https://example.org/a'],
    ]) {
      const input = document.createElement('input');
      input.type = 'hidden';
      input.name = name;
      input.value = value;
      form.append(input);
    }
    const media = document.createElement('input');
    media.type = 'file';
    media.name = 'media';
    media.id = 'shared-media';
    form.append(media);
    document.body.append(form);
  });
  await page.setInputFiles('#shared-media', {
    name: 'beach.png',
    mimeType: 'image/png',
    buffer: Buffer.from('png bytes'),
  });
  await Promise.all([
    page.waitForURL(`${E2E_APP_URL}/create?shared=1`, { waitUntil: 'commit' }),
    page.evaluate(() => document.querySelector<HTMLFormElement>('form[action="/share-target"]')?.submit()),
  ]);

  await openHarness(page);
  const taken = () =>
    page.evaluate(() => (window as unknown as HarnessWindow).harness.inbox.takeSharedItem());
  const [first, second] = await Promise.all([taken(), taken()]);
  expect(first).toEqual({
    text: 'A find\nhttps://example.org/a',
    file: { name: 'beach.png', type: 'image/png', text: 'png bytes' },
  });
  expect(second).toBeNull();
  expect(await page.evaluate(() => caches.has('halvonet-share'))).toBe(false);
  expect(await taken()).toBeNull();
});
