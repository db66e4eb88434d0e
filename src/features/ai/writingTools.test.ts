import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const ai = vi.hoisted(() => ({
  askAiTool: vi.fn<(instruction: string, content?: string, imageUrl?: string) => Promise<string>>(),
}));
vi.mock('./api', () => ai);

const { chatTranscript, checkTextSafety, improveCaption, parseSuggestionLines, SAFETY_INSTRUCTION } =
  await import('./writingTools');

beforeEach(() => {
  ai.askAiTool.mockReset();
});

describe('parseSuggestionLines', () => {
  it.each<[string, string, number, string[]]>([
    ['numbered lines', '1. Sawa\n2) Poa sana\n3. Tuonane', 3, ['Sawa', 'Poa sana', 'Tuonane']],
    [
      'dashes, asterisks and quotes',
      '- "Nice one"\n* Great!\n"Quoted" too"',
      3,
      ['Nice one', 'Great!', 'Quoted" too'],
    ],
    ['only the first n', 'a\nb\nc\nd\ne', 3, ['a', 'b', 'c']],
    ['blank lines not counted', 'a\n\n   \nb\n\nc\nd', 3, ['a', 'b', 'c']],
    ['lines of marks only dropped', '1.\n- \n"\nreal', 3, ['real']],
    ['one trailing quote only', 'He said "hi""', 3, ['He said "hi"']],
    ['a leading number is a mark too', '2 pm works', 3, ['pm works']],
    ['nothing', '', 3, []],
  ])('%s', (_case, text, n, expected) => {
    expect(parseSuggestionLines(text, n)).toEqual(expected);
  });
});

describe('chatTranscript', () => {
  it('writes the last 30 lines, the user as "Me" and the partner by name', () => {
    const lines = Array.from({ length: 32 }, (_, i) => ({ mine: i % 2 === 0, text: `line ${i}` }));
    const transcript = chatTranscript(lines, 'Wanjiru').split('\n');
    expect(transcript).toHaveLength(30);
    expect(transcript[0]).toBe('Me: line 2');
    expect(transcript[1]).toBe('Wanjiru: line 3');
    expect(transcript.at(-1)).toBe('Wanjiru: line 31');
  });
});

describe('improveCaption', () => {
  it('removes one double quote at each end', async () => {
    ai.askAiTool.mockResolvedValue('""Sunset vibes" #Nairobi""');
    expect(await improveCaption('sunset')).toBe('"Sunset vibes" #Nairobi"');
  });
});

describe('checkTextSafety', () => {
  afterEach(() => vi.useRealTimers());

  it('asks nothing for a text under 4 characters after trimming', async () => {
    expect(await checkTextSafety('  abc  ')).toBeNull();
    expect(ai.askAiTool).not.toHaveBeenCalled();
  });

  it('asks with the fixed instruction and the trimmed text from 4 characters on', async () => {
    ai.askAiTool.mockResolvedValue('OK');
    expect(await checkTextSafety(' abcd ')).toBeNull();
    expect(ai.askAiTool).toHaveBeenCalledWith(SAFETY_INSTRUCTION, 'abcd');
  });

  it.each<[string, string, string | null]>([
    ['a reason after "WARN:"', 'WARN: bullying a classmate', 'bullying a classmate'],
    ['any case and no colon', '  warn   threatens someone ', 'threatens someone'],
    ['a long reason cut to 120 characters', `WARN: ${'x'.repeat(200)}`, 'x'.repeat(120)],
    ['"OK"', 'OK', null],
    ['any other answer', 'This looks fine to me.', null],
    ['"WARN" alone', 'WARN:', null],
  ])('answers %s', async (_case, answer, expected) => {
    ai.askAiTool.mockResolvedValue(answer);
    expect(await checkTextSafety('some text here')).toBe(expected);
  });

  it('lets the text pass when the AI fails', async () => {
    ai.askAiTool.mockImplementation(async () => {
      throw new Error('Nuvela is unavailable right now.');
    });
    expect(await checkTextSafety('some text here')).toBeNull();
  });

  it('lets the text pass after 4 s and ignores the late answer', async () => {
    vi.useFakeTimers();
    let answer: (text: string) => void = () => {};
    ai.askAiTool.mockReturnValue(
      new Promise((resolve) => {
        answer = resolve;
      }),
    );
    const checked = checkTextSafety('some text here');
    let settled = false;
    checked.then(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(3999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await checked).toBeNull();
    answer('WARN: too late');
    expect(await checked).toBeNull();
  });

  it('gives a warning that arrives within the 4 s', async () => {
    vi.useFakeTimers();
    ai.askAiTool.mockReturnValue(
      new Promise((resolve) => setTimeout(() => resolve('WARN: scam link'), 3900)),
    );
    const checked = checkTextSafety('send me your PIN');
    await vi.advanceTimersByTimeAsync(3900);
    expect(await checked).toBe('scam link');
  });
});
