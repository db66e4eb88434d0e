/*
 * Checks the photo limits, the match draw and the camera messages as plain functions, with no
 * camera or backend. The draw is tested twice over: with fixed random values for exact scores, and
 * with its own random source for the ranges that must hold on each draw.
 */
import { describe, expect, it } from 'vitest';
import { cameraErrorMessage, drawMatch, MAX_PHOTO_BYTES, type MatchMember, photoRefusal } from './vibeMatch';

const member = (id: string, username: string | null): MatchMember => ({
  user_id: id,
  username,
  display_name: null,
  avatar_url: null,
});

/** A random source that answers the given values in turn. */
const sequence = (...values: number[]) => {
  let next = 0;
  return () => values[next++ % values.length];
};

describe('photoRefusal', () => {
  // The limit itself is accepted and one byte more is not. An empty file passes, since only type
  // and upper size are judged, and a file without a type is refused.
  it.each([
    [{ type: 'image/jpeg', size: MAX_PHOTO_BYTES }, null],
    [{ type: 'image/png', size: 0 }, null],
    [{ type: 'image/jpeg', size: MAX_PHOTO_BYTES + 1 }, 'Choose an image smaller than 10 MB'],
    [{ type: 'video/mp4', size: 10 }, 'Choose an image file'],
    [{ type: '', size: 10 }, 'Choose an image file'],
  ])('%o → %s', (file, refusal) => {
    expect(photoRefusal(file)).toBe(refusal);
  });
});

describe('drawMatch', () => {
  it('draws only members with a username; none left is no match', () => {
    expect(drawMatch([member('a', null), member('b', '')])).toBeNull();
    expect(drawMatch([])).toBeNull();
    expect(drawMatch([member('a', null), member('b', 'wanjiru')])?.member.user_id).toBe('b');
  });

  // The values are used in order for the member, pct, vibe, energy and sevo. With 0.9999
  // throughout, a score would be 97 + 4 = 101 without the cut to 99.
  it.each([
    // lowest draws: pct 68, each score 64 (68 − 4)
    [[0], { pct: 68, vibe: 64, energy: 64, sevo: 64 }],
    // highest draws: pct 97, each score cut to 99
    [[0.9999], { pct: 97, vibe: 99, energy: 99, sevo: 99 }],
    // member, pct 68 + 15, then −4, 0 and +4
    [[0, 0.5, 0, 0.5, 0.9999], { pct: 83, vibe: 79, energy: 83, sevo: 87 }],
  ])('random values %j give %o', (values, scores) => {
    const match = drawMatch([member('a', 'amani')], sequence(...values));
    expect(match).toMatchObject(scores);
  });

  it('keeps pct within 68–97 and each score within 60–99 and 4 of pct over many draws', () => {
    const rows = ['a', 'b', 'c'].map((id) => member(id, `user_${id}`));
    const picked = new Set<string>();
    for (let draw = 0; draw < 2000; draw++) {
      const match = drawMatch(rows);
      if (!match) throw new Error('no match');
      picked.add(match.member.user_id);
      expect(match.pct).toBeGreaterThanOrEqual(68);
      expect(match.pct).toBeLessThanOrEqual(97);
      for (const score of [match.vibe, match.energy, match.sevo]) {
        expect(Number.isInteger(score)).toBe(true);
        // The bounds move with pct: 68 allows 64 to 72, and 97 allows 93 to 99.
        expect(score).toBeGreaterThanOrEqual(Math.max(60, match.pct - 4));
        expect(score).toBeLessThanOrEqual(Math.min(99, match.pct + 4));
      }
    }
    // With three members and 2000 draws, one never being picked would point to a skewed choice,
    // not to chance.
    expect(picked.size).toBe(3);
  });
});

describe('cameraErrorMessage', () => {
  const denied =
    'Camera permission was denied. Allow camera access in your browser or device settings, then try again.';
  const missing = 'No camera was found. You can choose a photo from your gallery instead.';
  const busy = 'The camera is already in use by another app. Close it and try again.';
  const none = 'Could not access the camera. Try choosing a photo from your gallery.';
  // Plain objects with a `name` must work like a DOMException. An unlisted name falls back to the
  // error's own message, then to the general text. `toString` is a name that every ordinary object
  // inherits, so it must not be taken for a listed one.
  it.each([
    [new DOMException('x', 'NotAllowedError'), denied],
    [{ name: 'PermissionDeniedError' }, denied],
    [new DOMException('x', 'NotFoundError'), missing],
    [{ name: 'DevicesNotFoundError' }, missing],
    [new DOMException('x', 'NotReadableError'), busy],
    [{ name: 'TrackStartError' }, busy],
    [new DOMException('Constraints cannot be met', 'OverconstrainedError'), 'Constraints cannot be met'],
    [{ name: 'toString' }, none],
    [undefined, none],
    [null, none],
  ])('%o → %s', (error, message) => {
    expect(cameraErrorMessage(error)).toBe(message);
  });
});
