// Transcripts of voice messages, by the file's address, for the rest of this page load: reopening
// a thread shows them at once, a reload forgets them. A failure is not kept, so the next showing
// offers the transcription again.

export const NO_WORDS_HEARD = '(no words heard)';

const transcripts = new Map<string, string>();

export const cachedTranscript = (url: string): string | undefined => transcripts.get(url);

/** Transcribes the file at `url` and keeps the text; an empty answer becomes NO_WORDS_HEARD. */
export async function transcriptOf(
  url: string,
  transcribe: (url: string) => Promise<string>,
): Promise<string> {
  const text = (await transcribe(url)).trim() || NO_WORDS_HEARD;
  transcripts.set(url, text);
  return text;
}
