/*
 * Feeds `choosePartner` hand-made rooms at a fixed time and compares the chosen partner in a short
 * text form, then checks the small helpers beside it. `entry` builds one client, `input` wraps a
 * room with the timing and exclusion data, and `partnerOf` runs the choice, so each table row
 * states only what differs from a plain room.
 */
import { describe, expect, it } from 'vitest';
import {
  appendChatLine,
  type ChatLine,
  chatText,
  choosePartner,
  type MatchEntry,
  type PairingInput,
  randomPairChannel,
  sharedTags,
} from './randomMatch';

/**
 * The user id derives from the sid, so two entries belong to different users unless `extra` says
 * otherwise.
 */
const entry = (sid: string, tags: string[] = [], extra: Partial<MatchEntry> = {}): MatchEntry => ({
  sid,
  uid: `u-${sid}`,
  status: 'searching',
  tags,
  country: 'KE',
  since: 0,
  ...extra,
});

const NOW = 100_000;

/** Everyone was first seen, and began searching, `waited` ms ago unless told otherwise. */
function input(self: string, entries: MatchEntry[], over: Partial<PairingInput> & { waited?: number } = {}) {
  // `over` is spread last and replaces whole fields. A test that passes its own `firstSeen` must
  // list every client whose wait matters, since `choosePartner` counts a missing one as seen just
  // now.
  const waited = over.waited ?? 10_000;
  return {
    entries,
    self,
    now: NOW,
    searchStart: NOW - waited,
    firstSeen: new Map(entries.map((e) => [e.sid, NOW - waited])),
    blocked: new Set<string>(),
    coolDown: new Map<string, number>(),
    ...over,
  };
}

/**
 * Marks a partner who is known but may not be invited yet with `(waits)`, which keeps that case
 * apart from null, where there is no partner at all.
 */
const partnerOf = (i: PairingInput) => {
  const choice = choosePartner(i);
  return choice ? `${choice.partner.sid}${choice.inviteNow ? '' : ' (waits)'}` : null;
};

describe('choosePartner', () => {
  // `a` and `c` share two tags while `b` shares one with each, so the pair a|c scores 2 and is
  // taken first, leaving `b` alone. The plain entries share nothing and fall under the 2.5 s rule.
  const a = entry('a', ['Music', 'Tech']);
  const b = entry('b', ['Music']);
  const c = entry('c', ['Tech', 'Music']);
  const plainA = entry('a');
  const plainB = entry('b');

  // The limits are tested on both sides: 2,499 ms is too short and 2,500 is enough, 4,499 waits
  // and 4,500 invites. A cool-down that ends exactly at `NOW` is already over.
  it.each<[string, PairingInput, string | null]>([
    [
      'two without a shared interest, both waited 2.5 s',
      input('a', [plainA, plainB], { waited: 2_500 }),
      'b',
    ],
    ['two without a shared interest, one waited less', input('a', [plainA, plainB], { waited: 2_499 }), null],
    [
      'the other was seen only just',
      input('a', [plainA, plainB], { firstSeen: new Map([['b', NOW - 100]]) }),
      null,
    ],
    ['a shared interest pairs at once', input('a', [a, b], { waited: 0 }), 'b'],
    ['the higher sid waits 4.5 s of its own search', input('b', [a, b], { waited: 4_499 }), 'a (waits)'],
    ['the higher sid invites after 4.5 s', input('b', [a, b], { waited: 4_500 }), 'a'],
    ['A and C share two, B one with each: A takes C', input('a', [a, b, c]), 'c'],
    ['… and C takes A', input('c', [a, b, c]), 'a'],
    ['… and B waits', input('b', [a, b, c]), null],
    ['equal scores pick the lowest key', input('b', [entry('c'), entry('b'), entry('a')]), 'a'],
    ['… so the third waits', input('c', [entry('c'), entry('b'), entry('a')]), null],
    ['a blocked user is left out', input('a', [a, c, b], { blocked: new Set(['u-c']) }), 'b'],
    [
      'a client on cool-down is left out',
      input('a', [a, c, b], { coolDown: new Map([['c', NOW + 1]]) }),
      'b',
    ],
    ['a cool-down that ended counts again', input('a', [a, c, b], { coolDown: new Map([['c', NOW]]) }), 'c'],
    [
      'a connected client is no candidate',
      input('a', [a, entry('c', ['Tech'], { status: 'connected' })]),
      null,
    ],
    ['an entry without a user id is no candidate', input('a', [a, entry('c', ['Tech'], { uid: '' })]), null],
    [
      'nothing while its own entry still shows connected',
      input('a', [entry('a', [], { status: 'connected' }), b]),
      null,
    ],
    ['nothing alone', input('a', [a]), null],
    ['two tabs of one user are no pair', input('a', [a, entry('c', ['Tech'], { uid: 'u-a' }), b]), 'b'],
  ])('%s', (_name, given, expected) => {
    expect(partnerOf(given)).toBe(expected);
  });
});

describe('random chat helpers', () => {
  it('names the pair channel alike on both sides', () => {
    expect(randomPairChannel('b1', 'a1', 'p')).toBe('random-a1--b1--p');
    expect(randomPairChannel('a1', 'b1', 'p')).toBe('random-a1--b1--p');
  });

  it('keeps the partner’s order for shared interests', () => {
    expect(sharedTags(['Music', 'Tech', 'Art'], ['Art', 'Gaming', 'Music'])).toEqual(['Art', 'Music']);
  });

  it('keeps the last 81 chat lines and cuts a message to 400 characters', () => {
    let lines: ChatLine[] = [];
    // With 82 lines appended, only the first falls out, so ids 2 to 82 remain and index 80 holds
    // the last.
    for (let id = 1; id <= 82; id += 1) lines = appendChatLine(lines, { id, me: true, text: String(id) });
    expect([lines.length, lines[0].id, lines[80].id]).toEqual([81, 2, 82]);
    // Trimming comes before the cut, so the two leading spaces take nothing from the 400
    // characters.
    expect(chatText(`  ${'x'.repeat(500)}`)).toBe('x'.repeat(400));
    expect(chatText('   ')).toBe('');
  });
});
