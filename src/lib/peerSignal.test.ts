import { describe, expect, it } from 'vitest';
import { parseCandidate, parseDescription } from './peerSignal';

describe('peer signal readers', () => {
  it.each([
    ['an offer', { type: 'offer', sdp: 'v=0' }, undefined, { type: 'offer', sdp: 'v=0' }],
    [
      'an answer asked as one',
      { type: 'answer', sdp: 'v=0', extra: 1 },
      'answer',
      { type: 'answer', sdp: 'v=0' },
    ],
    ['an answer where an offer is due', { type: 'answer', sdp: 'v=0' }, 'offer', null],
    ['a rollback', { type: 'rollback', sdp: '' }, undefined, null],
    ['no text', { type: 'offer', sdp: 5 }, undefined, null],
    ['a string', 'v=0', undefined, null],
    ['an array', [], undefined, null],
    ['nothing', null, undefined, null],
  ] as const)('a description: %s', (_name, value, type, expected) => {
    expect(parseDescription(value, type)).toEqual(expected);
  });

  it.each([
    ['a full candidate', { candidate: 'c', sdpMid: '0', sdpMLineIndex: 0, usernameFragment: 'u' }, true],
    ['a bare candidate', { candidate: 'c' }, true],
    ['nulls where the browser gives them', { candidate: 'c', sdpMid: null, sdpMLineIndex: null }, true],
    ['a fractional line index', { candidate: 'c', sdpMLineIndex: 0.5 }, false],
    ['a negative line index', { candidate: 'c', sdpMLineIndex: -1 }, false],
    ['a numeric mid', { candidate: 'c', sdpMid: 1 }, false],
    ['no candidate text', { sdpMid: '0' }, false],
    ['a number', 7, false],
  ] as const)('a candidate: %s', (_name, value, kept) => {
    const parsed = parseCandidate(value);
    if (kept) expect(parsed).toEqual(value);
    else expect(parsed).toBeNull();
  });

  it('keeps only the candidate fields', () => {
    expect(parseCandidate({ candidate: 'c', toJSON: 'x', sdpMid: '1' })).toEqual({
      candidate: 'c',
      sdpMid: '1',
    });
  });
});
