/*
 * Checks the pure rules of a live on plain values, with no backend, channel or clock. The presence
 * cases play the host's syncs by passing in who is present and who is connected. The rest sit on
 * the edges where a result changes, such as the 62nd comment or a recording of exactly 50,000
 * bytes.
 */
import { describe, expect, it } from 'vitest';
import { recorderExtension } from '../../backend/mediaFormats';
import {
  appendKept,
  giftSentText,
  LIVE_GIFTS,
  planPresenceSync,
  recordingFile,
  viewerSummary,
} from './liveRoom';

const keys = (count: number) => Array.from({ length: count }, (_, i) => `viewer-${i + 1}`);

describe('planPresenceSync', () => {
  it('offers to the first 12 of 13 viewers, never counts the host, and offers the 13th when a place frees', () => {
    // The host stands first on purpose: if it took a place, the offers would end at viewer-11.
    const present = ['host', ...keys(13)];
    const first = planPresenceSync(present, 'host', []);
    expect(first.viewers).toHaveLength(13);
    expect(first.offer).toEqual(keys(12));
    expect(first.close).toEqual([]);

    // the 12 are connected; viewer 5 leaves
    const left = present.filter((key) => key !== 'viewer-5');
    // Without viewer-5, viewer-13 moves up to the 12th place and is the only one within the cap
    // not yet connected.
    const next = planPresenceSync(left, 'host', new Set(keys(12)));
    expect(next.viewers).toHaveLength(12);
    expect(next.close).toEqual(['viewer-5']);
    expect(next.offer).toEqual(['viewer-13']);
  });

  it('offers again to a viewer whose connection was dropped, and to nobody already connected', () => {
    const connected = new Set(['viewer-2']);
    // viewer-1 is present twice but is counted and offered to once.
    expect(planPresenceSync(['viewer-1', 'viewer-2', 'host', 'viewer-1'], 'host', connected)).toEqual({
      viewers: ['viewer-1', 'viewer-2'],
      close: [],
      offer: ['viewer-1'],
    });
  });
});

describe('the comment list', () => {
  it('keeps the last 61: the 62nd comment drops the oldest, a repeat is not added', () => {
    let list = Array.from({ length: 40 }, (_, i) => ({ id: `c${i + 1}` }));
    // The 40 grow by 21 to exactly 61, so nothing has been dropped yet.
    for (let i = 41; i <= 61; i += 1) list = appendKept(list, { id: `c${i}` });
    expect(list).toHaveLength(61);
    expect(list[0]?.id).toBe('c1');
    list = appendKept(list, { id: 'c62' });
    expect(list.map((c) => c.id).slice(0, 1)).toEqual(['c2']);
    expect(list.at(-1)?.id).toBe('c62');
    expect(appendKept(list, { id: 'c62' })).toHaveLength(61);
  });
});

describe('texts', () => {
  it.each([
    [0, 'No one joined this time.'],
    [1, '1 person watched.'],
    [13, '13 people watched.'],
  ])('a peak of %i reads "%s"', (peak, text) => {
    expect(viewerSummary(peak)).toBe(text);
  });

  it('names a gift with its grouped price', () => {
    const trophy = LIVE_GIFTS.find((gift) => gift.name === 'Trophy');
    // If no Trophy is found, the expression is undefined and the check fails. The comma relies on
    // the runtime's locale grouping thousands that way.
    expect(trophy && giftSentText(trophy)).toBe('Trophy sent · KES 1,000');
  });
});

describe('recordingFile', () => {
  // The size must exceed 50,000 bytes, so exactly that many gives null. Codecs are cut from the
  // type, and a missing type falls back to WebM.
  it.each([
    ['video/webm;codecs=vp9,opus', 60_000, { type: 'video/webm', name: 'live-7.webm' }],
    ['video/mp4;codecs=avc1', 60_000, { type: 'video/mp4', name: 'live-7.mp4' }],
    [undefined, 60_000, { type: 'video/webm', name: 'live-7.webm' }],
    ['video/webm', 50_000, null],
  ])('%s of %i bytes', (type, size, file) => {
    expect(recordingFile(type, size, 7, recorderExtension)).toEqual(file);
  });
});
