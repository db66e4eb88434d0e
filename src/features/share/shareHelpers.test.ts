import { describe, expect, it, vi } from 'vitest';

const referral = vi.hoisted(() => ({ code: 'ABCD1234' as string | null, calls: 0 }));

vi.mock('./api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./api')>()),
  fetchMyReferralCode: async () => {
    referral.calls += 1;
    return referral.code;
  },
}));
vi.mock('../../backend/backendClient', () => ({ backendClient: {} }));

const { peopleSearchText } = await import('./api');
const { shareFileExtension, whatsAppChatLink } = await import('./shareOut');
const { composeShareText } = await import('./shareText');
const { SITE_URL } = await import('../../lib/settings');

describe('share texts', () => {
  it('end with the member’s invite link, asked for once per page load', async () => {
    expect(await composeShareText('  Sunset  ', 'https://app.example/?post=1')).toBe(
      `Sunset\n\n👀 https://app.example/?post=1\n\n✨ Join me on Halvonet: ${SITE_URL}/invite/ABCD1234`,
    );
    referral.code = null;
    expect(await composeShareText('', undefined)).toBe(`✨ Join me on Halvonet: ${SITE_URL}/invite/ABCD1234`);
    expect(referral.calls).toBe(1);
  });

  it('go to WhatsApp as the text of a click-to-chat link', () => {
    expect(whatsAppChatLink('a & b\n\nc')).toBe('https://wa.me/?text=a%20%26%20b%0A%0Ac');
  });
});

describe('shared file names', () => {
  it.each([
    ['image/png', 'png'],
    ['image/jpeg', 'jpg'],
    ['image/jpg', 'jpg'],
    ['video/webm', 'webm'],
    ['audio/wav', 'wav'],
    ['video/mp4', 'mp4'],
    ['audio/mpeg', 'mp3'],
    ['application/octet-stream', 'bin'],
  ])('%s is saved as .%s', (type, extension) => {
    expect(shareFileExtension(type)).toBe(extension);
  });
});

describe('people search text', () => {
  it.each([
    ['  jo ', 'jo'],
    ['j', null],
    [' j ', null],
    ['%,', '  '],
    ['a,b%', 'a b '],
    ['(dev)', '(dev)'],
  ])('%j searches for %j', (typed, search) => {
    expect(peopleSearchText(typed)).toBe(search);
  });
});
