// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { addToPlaylist, PLAYLISTS_KEY, readPlaylists, stepPosition } from './hubLists';
import type { HubItem } from './hubTypes';

const song = (id: string): HubItem => ({ id, title: id, artist: 'A', artwork: '', kind: 'track' });

describe('hub playlists', () => {
  beforeEach(() => localStorage.clear());

  it.each([
    ['missing', null, []],
    ['not JSON', '{oops', []],
    ['not a list', '{"name":"x"}', []],
    ['valid', JSON.stringify([{ name: 'Mine', items: [song('a')] }]), [{ name: 'Mine', items: [song('a')] }]],
  ])('reads a %s value', (_, raw, expected) => {
    if (raw !== null) localStorage.setItem(PLAYLISTS_KEY, raw);
    expect(readPlaylists()).toEqual(expected);
  });

  it('adds a song once per playlist and leaves the others alone', () => {
    const lists = [
      { name: 'One', items: [song('a')] },
      { name: 'Two', items: [] },
    ];
    expect(addToPlaylist(lists, 0, song('a'))).toEqual(lists);
    expect(addToPlaylist(lists, 1, song('a'))[1].items).toEqual([song('a')]);
    expect(addToPlaylist(lists, 1, song('a'))[0]).toBe(lists[0]);
  });
});

describe('stepPosition', () => {
  it.each([
    [3, 2, 1, 0],
    [3, 0, -1, 2],
    [3, -1, 1, 0],
    [3, -1, -1, 1],
    [1, 0, 1, 0],
  ] as const)('in %i items from %i by %i opens %i', (length, current, step, expected) => {
    expect(stepPosition(length, current, step, false, Math.random)).toBe(expected);
  });

  it('is null on an empty list', () => {
    expect(stepPosition(0, -1, 1, true, Math.random)).toBeNull();
  });

  it('with shuffle on two songs always opens the other one', () => {
    const draws = [0.1, 0.2, 0.9];
    expect(stepPosition(2, 0, 1, true, () => draws.shift() ?? 0)).toBe(1);
    expect(stepPosition(2, 1, -1, true, () => 0.3)).toBe(0);
  });
});
