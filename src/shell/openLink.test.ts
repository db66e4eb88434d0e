// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

const shell = vi.hoisted(() => ({ native: false, external: vi.fn(), navigate: vi.fn() }));
vi.mock('./platform', () => ({ isNativePlatform: () => shell.native }));
vi.mock('./openExternalUrl', () => ({ openExternalUrl: shell.external }));
vi.mock('./navigatePage', () => ({ navigatePage: shell.navigate }));

const { linkTarget, OPEN_LINK_EVENT, openLink } = await import('./openLink');

const PAGE = 'https://halvonet.example/messages';

describe('linkTarget', () => {
  it.each([
    ['https://example.com/a?b=1', { kind: 'web', url: 'https://example.com/a?b=1' }],
    ['HTTP://Example.com', { kind: 'web', url: 'http://example.com/' }],
    ['  example.com  ', { kind: 'web', url: 'https://example.com/' }],
    ['www.example.com/x', { kind: 'web', url: 'https://www.example.com/x' }],
    ['mailto:a@b.example', { kind: 'system', url: 'mailto:a@b.example' }],
    ['tel:+254700000000', { kind: 'system', url: 'tel:+254700000000' }],
    ['sms:+254700000000', { kind: 'system', url: 'sms:+254700000000' }],
    ['MAILTO:a@b.example', { kind: 'system', url: 'mailto:a@b.example' }],
    ['geo:-1.28,36.82', { kind: 'system', url: 'geo:-1.28,36.82' }],
    // other apps' schemes go to the system too
    ['whatsapp://send?text=hi', { kind: 'system', url: 'whatsapp://send?text=hi' }],
    ['market://details?id=com.example', { kind: 'system', url: 'market://details?id=com.example' }],
    ['spotify:track:1', { kind: 'system', url: 'spotify:track:1' }],
    ['https://halvonet.example/reels?r=1', { kind: 'app', url: 'https://halvonet.example/reels?r=1' }],
    ['/profile/abc#top', { kind: 'app', url: 'https://halvonet.example/profile/abc#top' }],
    // a path that the parser reads as another host is another site, never the app
    ['//elsewhere.example/x', { kind: 'web', url: 'https://elsewhere.example/x' }],
    ['/\\elsewhere.example', { kind: 'web', url: 'https://elsewhere.example/' }],
  ])('%j goes to %j', (text, target) => {
    expect(linkTarget(text, PAGE)).toEqual(target);
  });

  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    'java\tscript:alert(1)',
    ' \njavascript:alert(1)',
    'vbscript:msgbox(1)',
    'data:text/html,<script>alert(1)</script>',
    'blob:https://halvonet.example/1',
    'file:///etc/passwd',
    'filesystem:https://halvonet.example/temporary/x',
    'intent://x#Intent;end',
    'android-app://com.example/https/x',
    'com.halvonet.app://auth-callback#access_token=x&refresh_token=y',
    'COM.HALVONET.APP://auth-callback#access_token=x',
    'data:text/html,x',
    'Intent://x#Intent;end',
    '',
    '   ',
    'https://exa mple.com',
  ])('drops %j', (text) => {
    expect(linkTarget(text, PAGE)).toEqual({ kind: 'dropped' });
  });
});

describe('openLink', () => {
  const shown: string[] = [];
  const onShow = (event: Event) => shown.push((event as CustomEvent<{ url: string }>).detail.url);

  beforeEach(() => {
    shown.length = 0;
    shell.native = false;
    shell.external.mockReset().mockResolvedValue(undefined);
    shell.navigate.mockReset();
    window.removeEventListener(OPEN_LINK_EVENT, onShow);
    window.addEventListener(OPEN_LINK_EVENT, onShow);
  });

  it.each([
    // [text, inside the shell, shown in the in-app browser, opened outside, handed to the page]
    ['example.com', false, ['https://example.com/'], [], []],
    ['example.com', true, [], ['https://example.com/'], []],
    ['tel:+254700000000', false, [], [], ['tel:+254700000000']],
    ['mailto:a@b.example', true, [], [], ['mailto:a@b.example']],
    ['javascript:alert(1)', false, [], [], []],
    ['data:text/html,x', true, [], [], []],
    [`${location.origin}/settings`, true, [`${location.origin}/settings`], [], []],
  ])('%j (shell %j)', async (text, native, inApp, outside, page) => {
    shell.native = native;
    openLink(text);
    await Promise.resolve();
    expect(shown).toEqual(inApp);
    expect(shell.external.mock.calls.map(([url]) => url)).toEqual(outside);
    expect(shell.navigate.mock.calls.map(([url]) => url)).toEqual(page);
  });

  it('falls back to the in-app browser when the shell cannot open the link', async () => {
    shell.native = true;
    shell.external.mockRejectedValue(new Error('No tab can be shown'));
    expect(() => openLink('https://example.com/x')).not.toThrow();
    await vi.waitFor(() => expect(shown).toEqual(['https://example.com/x']));
  });
});
