// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import {
  AI_MODE_LEGACY_KEY,
  aiModeKey,
  aiReplyContent,
  aiReplyName,
  createPairQueue,
  isAiModeChat,
  isAiReply,
  readAiModeChats,
  writeAiModeChats,
} from './aiMode';

describe('the AI-mode list', () => {
  // A user key left over from one row would hide the older list in the next.
  beforeEach(() => localStorage.clear());

  // The older key is used only when the user key is absent: a user key that is unreadable or not a
  // list gives an empty list, with no fallback.
  it.each<[string, Record<string, string>, string[]]>([
    ['nothing stored', {}, []],
    ['the user key', { [aiModeKey('me')]: '["a","b"]' }, ['a', 'b']],
    ['only the older key', { [AI_MODE_LEGACY_KEY]: '["old"]' }, ['old']],
    [
      'both keys: the user key wins',
      { [aiModeKey('me')]: '["new"]', [AI_MODE_LEGACY_KEY]: '["old"]' },
      ['new'],
    ],
    ['an unreadable user key', { [aiModeKey('me')]: '{not json', [AI_MODE_LEGACY_KEY]: '["old"]' }, []],
    ['not a list', { [aiModeKey('me')]: '{"a":1}' }, []],
    ['another user key only', { [aiModeKey('other')]: '["x"]' }, []],
  ])('reads %s', (_case, stored, peers) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    expect([...readAiModeChats('me')]).toEqual(peers);
    expect(isAiModeChat('me', 'a')).toBe(peers.includes('a'));
    // True only in the row that stores the older key alone, which tells the fallback apart from a
    // user key that wins.
    expect(isAiModeChat('me', 'old')).toBe(peers.includes('old'));
  });

  it('stores under the user key and leaves the older key alone', () => {
    localStorage.setItem(AI_MODE_LEGACY_KEY, '["old"]');
    const peers = readAiModeChats('me');
    peers.add('new');
    writeAiModeChats('me', peers);
    // The first read fell back to the older list, so the write carries `old` over, and a Set keeps
    // insertion order.
    expect(JSON.parse(localStorage.getItem(aiModeKey('me')) ?? '')).toEqual(['old', 'new']);
    expect(localStorage.getItem(AI_MODE_LEGACY_KEY)).toBe('["old"]');
    expect(readAiModeChats(undefined)).toEqual(new Set(['old']));
  });
});

describe('an AI reply', () => {
  // A nickname that is empty or not a string is passed over: '' moves on to the full name, and 7
  // without a full name ends at 'the user'.
  it.each<[Record<string, unknown> | undefined, string]>([
    [{ nickname: 'Nick', full_name: 'Full Name' }, 'Nick'],
    [{ nickname: '', full_name: 'Full Name' }, 'Full Name'],
    [{ nickname: 7 }, 'the user'],
    [undefined, 'the user'],
  ])('with metadata %j is signed for %j', (metadata, name) => {
    expect(aiReplyName({ id: 'u', user_metadata: metadata })).toBe(name);
  });

  it('says it is one, and is recognised as one', () => {
    const content = aiReplyContent('the user', 'See you at 5');
    expect(content).toBe('AI assistant replying for the user: See you at 5');
    expect(isAiReply(content)).toBe(true);
    // The phrase stands inside the sentence here, and it counts only at the very start.
    expect(isAiReply('I asked the AI assistant replying for me')).toBe(false);
    expect(isAiReply(null)).toBe(false);
  });
});

describe('the pair queue', () => {
  /** A task that ends when its `finish` is called, noting when it starts. */
  function gate(log: string[], name: string) {
    // Does nothing until the task starts and swaps in the real one; the returned wrapper looks
    // this variable up at call time, so it reaches the swapped one.
    let finish: (fail?: boolean) => void = () => {};
    const task = () =>
      new Promise<string>((resolve, reject) => {
        log.push(`start ${name}`);
        finish = (fail) => (fail ? reject(new Error(name)) : resolve(name));
      });
    return { task, finish: (fail?: boolean) => finish(fail) };
  }
  // A timer fires after the promise callbacks already due, so awaiting it lets the queue hand over
  // to its next task.
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('runs one pair in order, through failures, and other pairs beside it', async () => {
    const queue = createPairQueue();
    const log: string[] = [];
    const [one, two, three, other] = ['one', 'two', 'three', 'other'].map((name) => gate(log, name));
    // The failure of `two` is turned into a string so that `Promise.all` can still collect the
    // four outcomes in order.
    const outcomes = [
      queue.run('me:ada', one.task),
      queue.run('me:ada', two.task).catch((error: Error) => `failed ${error.message}`),
      queue.run('me:ada', three.task),
      queue.run('me:ben', other.task),
    ];
    await tick();
    expect(log).toEqual(['start one', 'start other']);
    two.finish(); // not started yet: nothing changes
    one.finish();
    await tick();
    expect(log).toEqual(['start one', 'start other', 'start two']);
    two.finish(true);
    await tick();
    expect(log.at(-1)).toBe('start three');
    three.finish();
    other.finish();
    expect(await Promise.all(outcomes)).toEqual(['one', 'failed two', 'three', 'other']);
    await tick();
    // The entry goes only when the last promise queued for its key settles, so the end of `one`
    // did not remove it while `three` was waiting.
    expect(queue.has('me:ada')).toBe(false);
    expect(queue.has('me:ben')).toBe(false);
  });
});
