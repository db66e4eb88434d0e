import { describe, expect, it, vi } from 'vitest';
import {
  type AiPlaylistEnv,
  buildAiPlaylist,
  lineItem,
  playlistInstruction,
  playlistLines,
} from './aiPlaylist';

describe('playlistLines', () => {
  it('keeps cleaned "Title - Artist" lines only, at most ten', () => {
    const answer = [
      'Your playlist:',
      '',
      '1. Calm Down - Rema',
      '2) "Essence - Wizkid"',
      '- * Water - Tyla',
      'A comment without a dash',
      ...Array.from({ length: 12 }, (_, i) => `${i + 3}. Song ${i} - Artist ${i}`),
    ].join('\n');
    const lines = playlistLines(answer);
    expect(lines).toHaveLength(10);
    expect(lines.slice(0, 4)).toEqual([
      'Calm Down - Rema',
      'Essence - Wizkid',
      'Water - Tyla',
      'Song 0 - Artist 0',
    ]);
  });

  it.each([
    ['Title - Artist - Extra', { id: 'ai_Title_Artist', title: 'Title', artist: 'Artist' }],
    ['Only Title - ', { id: 'ai_Only_Title_', title: 'Only Title', artist: '' }],
    [`${'Long '.repeat(20)}- X`, { id: `ai_${'Long_'.repeat(20)}`.slice(0, 60) }],
  ])('makes an item from %j', (line, expected) => {
    expect(lineItem(line)).toMatchObject(expected);
  });
});

function env(answer: string, found: Record<string, string>): AiPlaylistEnv & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    ask: vi.fn(async () => answer),
    spotifySearch: vi.fn(async (q: string) => {
      if (q === 'Broken - Line') throw new Error('down');
      const id = found[q];
      return id
        ? [{ id, title: q.split(' - ')[0], artist: 'Found', artwork: null, previewUrl: null, duration: 1 }]
        : [];
    }),
    setQueue: vi.fn(),
    playSong: vi.fn(async () => true),
  };
}

describe('buildAiPlaylist', () => {
  it('asks with the mood, queues every line and plays the first under its Spotify key', async () => {
    const e = env('1. Calm Down - Rema\n2. Broken - Line\nNot a song', { 'Calm Down - Rema': 'sp1' });
    expect(await buildAiPlaylist(e, 'Gym')).toEqual({ count: 2, first: 'Calm Down by Found' });
    expect(e.ask).toHaveBeenCalledWith(playlistInstruction('Gym'));
    expect(playlistInstruction('Gym')).toBe(
      'Make a playlist of 10 real, well-known songs for: "Gym". Mix in Kenyan and African artists where they fit. Output only lines in the form Title - Artist, one per line.',
    );
    expect(e.spotifySearch).toHaveBeenCalledWith('Calm Down - Rema', 1);
    expect(e.setQueue).toHaveBeenCalledWith(
      [
        { id: 'sp1', title: 'Calm Down', artist: 'Found', artwork: null },
        { id: 'ai_Broken_Line', title: 'Broken', artist: 'Line', artwork: null },
      ],
      0,
    );
    expect(e.playSong).toHaveBeenCalledWith('Calm Down', 'Found', null, 'sp_sp1');
  });

  it('plays a first song Spotify did not find without a key', async () => {
    const e = env('Unknown - Nobody', {});
    expect(await buildAiPlaylist(e, 'Party')).toEqual({ count: 1, first: 'Unknown by Nobody' });
    expect(e.playSong).toHaveBeenCalledWith('Unknown', 'Nobody', null, null);
  });

  it('leaves the player alone without a usable line', async () => {
    const e = env('Sorry, I cannot help with that.', {});
    expect(await buildAiPlaylist(e, 'x')).toEqual({ count: 0 });
    expect(e.setQueue).not.toHaveBeenCalled();
    expect(e.playSong).not.toHaveBeenCalled();
  });

  it('fails when the AI call fails', async () => {
    const e = env('', {});
    e.ask = async () => {
      throw new Error('AI down');
    };
    await expect(buildAiPlaylist(e, 'x')).rejects.toThrow('AI down');
  });
});
