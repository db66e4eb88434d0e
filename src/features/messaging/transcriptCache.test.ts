import { describe, expect, it } from 'vitest';
import { cachedTranscript, NO_WORDS_HEARD, transcriptOf } from './transcriptCache';

describe('transcripts of voice messages', () => {
  it('keeps a transcript, and an empty one as "(no words heard)"', async () => {
    expect(cachedTranscript('a.webm')).toBeUndefined();
    expect(await transcriptOf('a.webm', async () => ' Habari ')).toBe('Habari');
    expect(await transcriptOf('silent.webm', async () => '')).toBe(NO_WORDS_HEARD);
    expect(cachedTranscript('a.webm')).toBe('Habari');
    expect(cachedTranscript('silent.webm')).toBe('(no words heard)');
  });

  it('keeps nothing when the transcription fails', async () => {
    await expect(
      transcriptOf('b.webm', async () => {
        throw new Error('down');
      }),
    ).rejects.toThrow('down');
    expect(cachedTranscript('b.webm')).toBeUndefined();
  });
});
