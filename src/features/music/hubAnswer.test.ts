import { describe, expect, it } from 'vitest';
import { HUB_NOT_CONFIGURED, HUB_UNREACHABLE, hubAnswer } from './hubAnswer';

describe('hubAnswer', () => {
  const item = { id: 'sp1', title: 'Water', artist: 'Tyla', artwork: null };
  it.each([
    ['items', { items: [item] }, null, { items: [{ ...item, artwork: '' }], error: null }],
    ['no items', { items: [] }, null, { items: [], error: null }],
    [
      'not configured',
      { error: 'Spotify is not configured' },
      null,
      { items: [], error: HUB_NOT_CONFIGURED },
    ],
    ['another error', { error: 'Spotify search failed' }, null, { items: [], error: HUB_UNREACHABLE }],
    ['items not a list', { items: 'x' }, null, { items: [], error: HUB_UNREACHABLE }],
    ['a call error', null, new Error('offline'), { items: [], error: HUB_UNREACHABLE }],
  ])('%s', (_, data, error, expected) => {
    expect(hubAnswer(data, error)).toEqual(expected);
  });
});
