// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because the mock factories below are lifted above the imports and read this object when
 * called.
 */
const backend = vi.hoisted(() => ({
  user: 'user-a' as string | null,
  row: null as { summary: string; learn: boolean } | null,
  saved: [] as [string, string][],
  asked: [] as string[],
  answer: 'Notes: Likes football and sheng.',
  bufferWhenAsked: null as string | null,
}));

vi.mock('./api', () => ({
  sessionUserId: async () => backend.user,
  fetchNuvelaNotes: async () => backend.row,
  saveNuvelaNotes: async (userId: string, summary: string) => {
    backend.saved.push([userId, summary]);
  },
}));
vi.mock('../ai', () => ({
  askAiTool: async (_instruction: string, content: string) => {
    backend.asked.push(content);
    // Keeps the raw stored buffer as it was at the moment of the question, which lets a test check
    // the order of emptying and asking.
    backend.bufferWhenAsked = localStorage.getItem('nuvela_learn_buf');
    return backend.answer;
  },
}));

const { learnFromUtterance, notesFromAnswer } = await import('./learner');

const buffer = () => JSON.parse(localStorage.getItem('nuvela_learn_buf') ?? 'null');
const texts = ['first text', 'second text', 'third text', 'fourth text', 'fifth text'];

beforeEach(() => {
  localStorage.clear();
  // Only storage and the fakes are reset; the learner module is loaded once and keeps its own
  // state across tests.
  Object.assign(backend, { user: 'user-a', row: null, saved: [], asked: [], bufferWhenAsked: null });
  backend.answer = 'Notes: Likes football and sheng.';
});

describe('learnFromUtterance', () => {
  it('buffers five texts, and the sixth empties the buffer before asking and saves the notes', async () => {
    for (const text of texts) await learnFromUtterance(text);
    expect(buffer()).toEqual(texts);
    expect(backend.asked).toEqual([]);
    await learnFromUtterance('  sixth\n\n text  ');
    // The texts are gone from storage before the AI answers, so a failed answer does not bring
    // them back.
    expect(backend.bufferWhenAsked).toBe('[]');
    expect(backend.asked).toEqual([
      `Current notes: (none yet)\n\nNew messages from the user:\n${[...texts, 'sixth text'].map((t) => `- ${t}`).join('\n')}`,
    ]);
    expect(backend.saved).toEqual([['user-a', 'Likes football and sheng.']]);
  });

  it('ignores short texts and cuts long ones to 300 characters', async () => {
    // 'hey' has three characters once trimmed and 'abcde' has five, one short of the minimum of
    // six. A null buffer shows that storage was not even written.
    await learnFromUtterance('hey  ');
    await learnFromUtterance('abcde');
    expect(buffer()).toBeNull();
    await learnFromUtterance('x'.repeat(400));
    expect(buffer()).toEqual(['x'.repeat(300)]);
  });

  it('with learning off, empties the buffer and asks nothing', async () => {
    backend.row = { summary: 'Old notes', learn: false };
    // The sixth text gets as far as fetching the row, and that fetch empties the buffer before the
    // learn flag is looked at.
    for (const text of [...texts, 'sixth text']) await learnFromUtterance(text);
    expect(buffer()).toEqual([]);
    expect(backend.asked).toEqual([]);
  });

  it("keeps one account's texts from another's notes, and stores nothing while signed out", async () => {
    for (const text of texts) await learnFromUtterance(text);
    backend.user = 'user-b';
    // This would be the sixth text had the first account's five been kept, so an empty asked list
    // shows that they were dropped.
    await learnFromUtterance('text of b');
    expect(buffer()).toEqual(['text of b']);
    expect(localStorage.getItem('nuvela_learn_user')).toBe('user-b');
    expect(backend.asked).toEqual([]);
    backend.user = null;
    await learnFromUtterance('said signed out');
    expect(buffer()).toEqual(['text of b']);
  });

  // Notes must be longer than ten characters: 'short' has five left after the prefix and
  // '0123456789' has exactly ten, so both give null. The 800 characters are cut to 700.
  it.each([
    ['NOTES:   Loves chess and jokes', 'Loves chess and jokes'],
    ['notes: short', null],
    ['0123456789', null],
    ['y'.repeat(800), 'y'.repeat(700)],
  ])('reads the answer %j as %j', (answer, notes) => {
    expect(notesFromAnswer(answer)).toBe(notes);
  });
});
