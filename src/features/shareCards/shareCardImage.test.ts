/*
 * Checks how a card is handed to the share sheet, with a navigator whose answers each test
 * chooses. The shareSheet helper has to run before shareCardImage and returns the list to which
 * offered data is added. All cases pass a non-empty text, since an empty one would take the
 * download path instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isShareAbort, shareCardImage } from './shareCardImage';

/**
 * btoa turns each character into one byte, so the decoded file must hold 10 bytes beginning with
 * 0x89 and 0x50, the letter P.
 */
const png = `data:image/png;base64,${btoa('\x89PNG-bytes')}`;

function shareSheet(canShare: boolean, share: (data: ShareData) => Promise<void> = async () => {}) {
  const calls: ShareData[] = [];
  vi.stubGlobal('navigator', {
    canShare: () => canShare,
    share: (data: ShareData) => {
      // Noted before the share runs, so an offer that is then rejected is still listed.
      calls.push(data);
      return share(data);
    },
  });
  return calls;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('shareCardImage', () => {
  it('offers the image as a PNG file of the given name, with the text', async () => {
    const calls = shareSheet(true);
    await expect(shareCardImage(png, 'my-halvonet-week.png', 'My week')).resolves.toBe('shared');
    const file = calls[0].files?.[0];
    expect(file?.name).toBe('my-halvonet-week.png');
    expect(file?.type).toBe('image/png');
    const bytes = new Uint8Array((await file?.arrayBuffer()) ?? new ArrayBuffer(0));
    expect([bytes.length, bytes[0], bytes[1]]).toEqual([10, 0x89, 0x50]);
    expect(calls[0].text).toBe('My week');
  });

  it('answers "preview" when the share sheet takes no files', async () => {
    const calls = shareSheet(false);
    await expect(shareCardImage(png, 'halvonet-rank.png', 'Beat me')).resolves.toBe('preview');
    expect(calls).toEqual([]);
  });

  it('passes a dismissed sheet on as an abort, and other failures as they are', async () => {
    shareSheet(true, async () => {
      throw new DOMException('Share canceled', 'AbortError');
    });
    const dismissed = await shareCardImage(png, 'a.png', 'x').catch((error: unknown) => error);
    expect(isShareAbort(dismissed)).toBe(true);

    shareSheet(true, async () => {
      throw new DOMException('Not allowed', 'NotAllowedError');
    });
    const refused = await shareCardImage(png, 'a.png', 'x').catch((error: unknown) => error);
    expect(isShareAbort(refused)).toBe(false);
  });
});
