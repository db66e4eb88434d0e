/*
 * Feeds tables of payloads to the three signal parsers and compares the whole result, so both
 * rejected input and dropped extra fields are covered. parseCallSignal gets the event and payload
 * separately, while the room and pair parsers take one unknown value. A malformed signal is
 * expected to give null, not an exception.
 */
import { describe, expect, it } from 'vitest';
import { parseCallSignal, type SignalEvent } from './callSignal';
import { parsePairSignal, parseRoomSignal } from './randomMatcher';

/**
 * Typed "offer" on purpose: the same object passes under the offer event and gives null under
 * answer, since the description's type must match the event.
 */
const sdp = { type: 'offer', sdp: 'v=0' } as const;
const candidate = { candidate: 'c', sdpMid: '0', sdpMLineIndex: 0 };

describe('call signals', () => {
  // Each row is event, body and expected result. The hangup row shows that an extra field such as
  // reason is not passed on.
  it.each<[SignalEvent, Record<string, unknown>, unknown]>([
    ['ready', {}, { from: 'p', event: 'ready' }],
    ['hangup', { reason: 'x' }, { from: 'p', event: 'hangup' }],
    ['offer', { sdp }, { from: 'p', event: 'offer', sdp }],
    ['answer', { sdp }, null],
    [
      'answer',
      { sdp: { type: 'answer', sdp: 'v=0' } },
      { from: 'p', event: 'answer', sdp: { type: 'answer', sdp: 'v=0' } },
    ],
    ['offer', { sdp: 'v=0' }, null],
    ['ice', { candidate }, { from: 'p', event: 'ice', candidate }],
    ['ice', { candidate: 'c' }, null],
    ['ice', {}, null],
    ['chat', { text: 'hi' }, { from: 'p', event: 'chat', text: 'hi' }],
    ['chat', { text: 3 }, null],
  ])('%s with %j', (event, body, expected) => {
    expect(parseCallSignal(event, { ...body, from: 'p' })).toEqual(expected);
  });

  it.each([
    ['a full one', { type: 'invite', to: 'a', sess: 's', from: 'b', uid: 'u' }, true],
    ['one without a user id', { type: 'accept', to: 'a', sess: 's', from: 'b' }, true],
    ['a numeric session', { type: 'invite', to: 'a', sess: 1, from: 'b' }, false],
    ['one without a sender', { type: 'invite', to: 'a', sess: 's' }, false],
    ['a string', 'invite', false],
  ])('a room signal: %s', (_name, value, kept) => {
    expect(parseRoomSignal(value)).toEqual(kept ? value : null);
  });

  it('drops a room signal’s user id that is not text', () => {
    // toEqual treats an undefined key as absent, so uid may be missing or undefined here.
    expect(parseRoomSignal({ type: 'invite', to: 'a', sess: 's', from: 'b', uid: 5 })).toEqual({
      type: 'invite',
      to: 'a',
      sess: 's',
      from: 'b',
    });
  });

  it.each([
    ['an offer', { type: 'offer', sess: 's', from: 'b', sdp: 'v=0' }, true],
    ['one without a session', { type: 'offer', from: 'b' }, false],
    ['one with a numeric type', { type: 1, sess: 's', from: 'b' }, false],
    ['nothing', undefined, false],
  ])('a pair signal: %s', (_name, value, kept) => {
    expect(parsePairSignal(value)).toEqual(kept ? value : null);
  });
});
