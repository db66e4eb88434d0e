/*
 * Checks the pure helpers behind a group chat: adding and merging held messages, building catch-up
 * lines, and turning picked files into storage paths or refusals. The messages come from one
 * factory that completes a partial row, so a case spells out only the fields it depends on. The
 * path helpers get 7 as the time, which makes their results exact strings.
 */
import { describe, expect, it } from 'vitest';
import {
  catchUpLines,
  type GroupMessage,
  groupAvatarPath,
  groupMediaPath,
  groupPhotoProblem,
  type Person,
  toGroupMessage,
  withChanged,
  withNew,
} from './groupMessage';

/**
 * Overrides are spread last and win over the defaults. The random id keeps messages apart unless a
 * case sets its own.
 */
const message = (fields: Partial<GroupMessage>): GroupMessage => ({
  ...toGroupMessage({ id: crypto.randomUUID(), sender_id: 'me', content: 'x', created_at: '2026-01-01' }),
  ...fields,
});

describe('held messages', () => {
  it('shows a message the channel delivered first only once', () => {
    const first = message({ id: 'a' });
    // The second message is a copy with the same id, so this passes only when matching goes by id
    // and not by object.
    expect(withNew(withNew([], first), { ...first })).toHaveLength(1);
  });

  it('merges an update into the held message', () => {
    const held = [message({ id: 'a', content: 'old' })];
    expect(withChanged(held, message({ id: 'a', content: 'new', edited_at: 'now' }))[0]).toMatchObject({
      content: 'new',
      edited_at: 'now',
    });
  });
});

describe('catch-up lines', () => {
  const people = new Map<string, Person>([
    ['ann', { user_id: 'ann', username: 'ann_k', display_name: 'Ann', avatar_url: null }],
    ['bo', { user_id: 'bo', username: 'bo_m', display_name: null, avatar_url: null }],
  ]);

  it('names the writers and leaves out deleted and empty messages', () => {
    const lines = catchUpLines(
      [
        message({ sender_id: 'me', content: 'Plan?' }),
        message({ sender_id: 'ann', content: 'Saturday' }),
        message({ sender_id: 'bo', content: '' }),
        message({ sender_id: 'bo', content: 'gone', deleted_at: 'now' }),
        message({ sender_id: 'zed', content: 'Sure' }),
        message({ sender_id: 'bo', content: 'Ok' }),
      ],
      'me',
      people,
    );
    // "zed" is not in the map and becomes "Someone"; "bo" has no display name, so the username
    // stands in.
    expect(lines).toEqual(['Me: Plan?', 'Ann: Saturday', 'Someone: Sure', 'bo_m: Ok']);
  });

  it('keeps the last 40', () => {
    const many = Array.from({ length: 45 }, (_, i) => message({ content: String(i) }));
    const lines = catchUpLines(many, 'me', people);
    expect(lines).toHaveLength(40);
    // The contents run from 0 to 44, so the last 40 start at 5.
    expect(lines[0]).toBe('Me: 5');
  });
});

describe('upload paths and group photos', () => {
  const file = (name: string, type = 'image/png', size = 1) =>
    new File([new Uint8Array(size)], name, { type });

  // For "../../x.p/ng" the text after the last dot is "p/ng", and dropping the slash leaves "png".
  // A name without a dot serves as its own extension.
  it.each([
    ['clip.MP4', 'me/group_7.MP4'],
    ['clip', 'me/group_7.clip'],
    ['../../x.p/ng', 'me/group_7.png'],
  ])('stores the message file %s under %s', (name, path) => {
    expect(groupMediaPath('me', file(name), 7)).toBe(path);
  });

  // Avatar extensions are lowercased, unlike those of message files; "face." has nothing after its
  // dot and falls back to "jpg".
  it.each([
    ['Face.JPEG', 'me/group_avatar_7.jpeg'],
    ['face.', 'me/group_avatar_7.jpg'],
  ])('stores the group picture %s under %s', (name, path) => {
    expect(groupAvatarPath('me', file(name), 7)).toBe(path);
  });

  it('takes a picture of exactly 5 MB and refuses one byte more or another type', () => {
    expect(groupPhotoProblem(file('a.png', 'image/png', 5 * 1024 * 1024))).toBeNull();
    expect(groupPhotoProblem(file('a.png', 'image/png', 5 * 1024 * 1024 + 1))).toBe(
      'Group photos must be 5 MB or smaller.',
    );
    expect(groupPhotoProblem(file('a.txt', 'text/plain'))).toBe('Choose an image file.');
  });
});
