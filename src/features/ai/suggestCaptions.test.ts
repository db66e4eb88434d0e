import { afterEach, describe, expect, it, vi } from 'vitest';

const ask = vi.hoisted(() => ({ answer: vi.fn<(instruction: string) => Promise<string>>() }));
vi.mock('./api', () => ({ askAiTool: (instruction: string) => ask.answer(instruction) }));

const { CAPTION_IDEAS_WAIT_MS, builtInCaptions, suggestCaptions } = await import('./suggestCaptions');

afterEach(() => {
  vi.useRealTimers();
  ask.answer.mockReset();
});

describe('suggestCaptions', () => {
  it('answers the AI’s ideas, cleaned, with ai true', async () => {
    ask.answer.mockResolvedValue(
      '1. Sunday vibes ✨ #Halvonet\n\n- "Mtaa mood 🔥 #Nairobi"\n* Third one\nFourth',
    );
    const ideas = await suggestCaptions({ mediaType: 'video', music: 'Water', hint: 'beach day' });
    expect(ideas).toEqual({
      captions: ['Sunday vibes ✨ #Halvonet', 'Mtaa mood 🔥 #Nairobi', 'Third one'],
      ai: true,
    });
    const [instruction] = ask.answer.mock.calls[0];
    expect(instruction).toContain('a video');
    expect(instruction).toContain('(song: "Water")');
    expect(instruction).toContain('The poster\'s idea: "beach day"');
  });

  it.each([
    ['a failing AI', () => ask.answer.mockRejectedValue(new Error('Please sign in to continue.'))],
    ['an empty answer', () => ask.answer.mockResolvedValue('  \n ')],
  ])('falls back to the built-in ideas on %s', async (_name, arrange) => {
    arrange();
    const request = { mediaType: 'text' as const, music: null, hint: '' };
    expect(await suggestCaptions(request)).toEqual({ captions: builtInCaptions(request), ai: false });
  });

  it('does not wait for an AI that never answers', async () => {
    vi.useFakeTimers();
    ask.answer.mockReturnValue(new Promise(() => {}));
    const pending = suggestCaptions({ mediaType: 'image' });
    await vi.advanceTimersByTimeAsync(CAPTION_IDEAS_WAIT_MS);
    expect(await pending).toMatchObject({ ai: false });
  });

  it('works the song and the poster’s words into the built-in ideas', () => {
    const ideas = builtInCaptions({ mediaType: 'image', music: ' Sura Yako ', hint: 'Diani sunsets' });
    expect(ideas).toHaveLength(3);
    expect(ideas[1]).toBe('Vibing to Sura Yako 🎶 #NowPlaying #Halvonet');
    expect(ideas[2]).toBe('Diani sunsets ✨ #Halvonet');
    expect(builtInCaptions({ mediaType: 'video' })).not.toEqual(builtInCaptions({ mediaType: 'text' }));
  });
});
