import { beforeEach, describe, expect, it, vi } from 'vitest';

const shell = vi.hoisted(() => ({
  native: true,
  platform: 'android',
  open: vi.fn(),
  close: vi.fn(),
  navigate: vi.fn(),
}));
vi.mock('./platform', () => ({
  isNativePlatform: () => shell.native,
  platformName: () => shell.platform,
}));
vi.mock('./plugins', () => ({ Browser: { open: shell.open, close: shell.close } }));
vi.mock('./navigatePage', () => ({ navigatePage: shell.navigate }));

const { androidIntentUrl, closeInAppBrowser, openExternalUrl } = await import('./openExternalUrl');

const INTENT_END = ';action=android.intent.action.VIEW;category=android.intent.category.BROWSABLE;end';

describe('androidIntentUrl', () => {
  it.each([
    ['https://example.com/a?b=1', `intent://example.com/a?b=1#Intent;scheme=https${INTENT_END}`],
    ['http://example.com:8080/a#frag', `intent://example.com:8080/a#frag#Intent;scheme=http${INTENT_END}`],
  ])('%s', (url, intent) => {
    expect(androidIntentUrl(url)).toBe(intent);
  });

  it('refuses other schemes', () => {
    expect(() => androidIntentUrl('mailto:a@b.example')).toThrow('Only web links can be opened externally');
  });
});

describe('openExternalUrl', () => {
  beforeEach(() => {
    shell.native = true;
    shell.platform = 'android';
    shell.open.mockReset().mockResolvedValue(undefined);
    shell.close.mockReset().mockResolvedValue(undefined);
    shell.navigate.mockReset();
  });

  it.each([
    ['mailto:a@b.example', 'Only web links can be opened externally'],
    ['javascript:alert(1)', 'Only web links can be opened externally'],
    ['not a url', 'Invalid URL'],
  ])('%j fails with %j and opens nothing', async (text, message) => {
    await expect(openExternalUrl(text)).rejects.toThrow(message);
    expect(shell.open).not.toHaveBeenCalled();
    expect(shell.navigate).not.toHaveBeenCalled();
  });

  it('opens the shell browser tab inside the shell', async () => {
    await openExternalUrl('https://example.com/x');
    expect(shell.open).toHaveBeenCalledWith({ url: 'https://example.com/x' });
    expect(shell.navigate).not.toHaveBeenCalled();
  });

  it('hands the link to Android as an intent when no tab can be shown', async () => {
    shell.open.mockRejectedValue(new Error('No tab'));
    await openExternalUrl('https://example.com/x?y=1');
    expect(shell.navigate).toHaveBeenCalledWith(
      `intent://example.com/x?y=1#Intent;scheme=https${INTENT_END}`,
    );
  });

  it('passes the failure on outside Android', async () => {
    shell.platform = 'ios';
    shell.open.mockRejectedValue(new Error('No tab'));
    await expect(openExternalUrl('https://example.com/x')).rejects.toThrow('No tab');
    expect(shell.navigate).not.toHaveBeenCalled();
  });

  it('navigates the page itself in a browser', async () => {
    shell.native = false;
    await openExternalUrl('https://example.com/x');
    expect(shell.navigate).toHaveBeenCalledWith('https://example.com/x');
    expect(shell.open).not.toHaveBeenCalled();
  });
});

describe('closeInAppBrowser', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('ignores every failure (shell %j)', async (native, closes) => {
    shell.native = native;
    shell.close.mockReset().mockRejectedValue(new Error('no tab open'));
    await expect(closeInAppBrowser()).resolves.toBeUndefined();
    expect(shell.close).toHaveBeenCalledTimes(closes);
  });
});
