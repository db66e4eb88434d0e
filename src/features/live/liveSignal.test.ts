/*
 * Feeds a table of raw values to parseLiveSignal and checks that a well-formed signal comes back
 * with equal content, while a malformed one gives null instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { parseLiveSignal } from './liveSession';

describe('a live peer’s signal', () => {
  // The same offer is accepted under kind 'offer' and refused under kind 'answer', so the outer
  // kind has to agree with the type inside data.
  const offer = { type: 'offer', sdp: 'v=0' };
  const candidate = { candidate: 'c', sdpMid: '0' };
  it.each([
    [
      'an offer',
      { from: 'h', to: 'v', kind: 'offer', data: offer },
      { from: 'h', to: 'v', kind: 'offer', data: offer },
    ],
    ['an answer that holds an offer', { from: 'v', to: 'h', kind: 'answer', data: offer }, null],
    [
      'a candidate',
      { from: 'h', to: 'v', kind: 'ice', data: candidate },
      { from: 'h', to: 'v', kind: 'ice', data: candidate },
    ],
    ['a candidate that is text', { from: 'h', to: 'v', kind: 'ice', data: 'c' }, null],
    ['ready, which a live never sends', { from: 'h', to: 'v', kind: 'ready' }, null],
    ['a numeric sender', { from: 1, to: 'v', kind: 'offer', data: offer }, null],
    ['nothing', null, null],
  ])('%s', (_name, value, expected) => {
    expect(parseLiveSignal(value)).toEqual(expected);
  });
});
