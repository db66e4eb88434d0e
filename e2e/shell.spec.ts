import { expect, test } from '@playwright/test';
import { fireShellEvent, installFakeShell, setShellAnswer, shellCalls } from './support/fakeShell.ts';

// The fake shell bridge against the app's real bridge library: what later shell features build on.

type Cap = {
  isNativePlatform(): boolean;
  getPlatform(): string;
  isPluginAvailable(name: string): boolean;
  convertFileSrc(path: string): string;
  Plugins: Record<
    string,
    Record<string, (options?: unknown, cb?: (data: unknown) => void) => Promise<unknown>>
  >;
};

test('inside the fake shell the bridge reports Android, routes plugin calls and delivers events', async ({
  page,
}) => {
  await installFakeShell(page, {
    plugins: ['App', 'Browser', 'PushNotifications', 'StatusBar', 'ShareInbox', 'NotifyConfig', 'AppUpdate'],
    answers: { 'App.getInfo': { build: '42' }, 'Browser.open': { error: 'No tab can be shown' } },
  });
  await page.goto('/no/such/page');
  await expect(page.getByRole('heading', { name: 'This page drifted outside the Sevo' })).toBeVisible();

  const seen = await page.evaluate(async () => {
    const cap = (window as unknown as { Capacitor: Cap }).Capacitor;
    const heard: unknown[] = [];
    // an event the app itself does not act on, so only this listener hears it
    await cap.Plugins.App.addListener('appRestoredResult', (data) => heard.push(data));
    (window as unknown as { heard: unknown[] }).heard = heard;
    return {
      native: cap.isNativePlatform(),
      platform: cap.getPlatform(),
      available: ['ShareInbox', 'Gallery'].map((name) => cap.isPluginAvailable(name)),
      file: cap.convertFileSrc('/data/user/0/pic.jpg'),
      info: await cap.Plugins.App.getInfo(),
      open: await cap.Plugins.Browser.open({ url: 'https://example.test' }).then(
        () => 'opened',
        (error: Error) => error.message,
      ),
    };
  });
  expect(seen).toEqual({
    native: true,
    platform: 'android',
    available: [true, false],
    file: expect.stringMatching(/\/_capacitor_file_\/data\/user\/0\/pic\.jpg$/),
    info: { build: '42' },
    open: 'No tab can be shown',
  });

  expect(await fireShellEvent(page, 'App', 'appRestoredResult', { pluginId: 'Test' })).toBe(1);
  expect(await page.evaluate(() => (window as unknown as { heard: unknown[] }).heard)).toEqual([
    { pluginId: 'Test' },
  ]);

  await setShellAnswer(page, 'App.getInfo', { build: '43' });
  expect(
    await page.evaluate(() => (window as unknown as { Capacitor: Cap }).Capacitor.Plugins.App.getInfo()),
  ).toEqual({ build: '43' });
  expect(await shellCalls(page)).toContainEqual({
    plugin: 'Browser',
    method: 'open',
    options: { url: 'https://example.test' },
  });
});

test('in a browser the bridge reports the web and no shell plugin', async ({ page }) => {
  await page.goto('/no/such/page');
  await expect(page.getByRole('heading', { name: 'This page drifted outside the Sevo' })).toBeVisible();
  const seen = await page.evaluate(() => {
    const cap = (window as unknown as { Capacitor: Cap }).Capacitor;
    return [cap.isNativePlatform(), cap.getPlatform(), cap.isPluginAvailable('ShareInbox')];
  });
  expect(seen).toEqual([false, 'web', false]);
});
