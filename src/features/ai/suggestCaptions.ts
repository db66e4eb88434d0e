import { askAiTool } from './api';
import { parseSuggestionLines } from './writingTools';

// Caption ideas the composers fall back on. It always answers: the AI's ideas when it can be
// reached in time, else built-in ones that work in the song and the poster's own words.

export type CaptionMediaType = 'image' | 'video' | 'text';

export interface CaptionIdeasRequest {
  mediaType: CaptionMediaType;
  /** The song's title, when the post carries one. */
  music?: string | null;
  /** The caption typed so far. */
  hint?: string | null;
}

export interface CaptionIdeas {
  captions: string[];
  /** True when an AI service made them; false for the built-in ideas. */
  ai: boolean;
}

/** How long the built-in ideas wait for the AI. */
export const CAPTION_IDEAS_WAIT_MS = 8_000;

const KIND_WORD: Record<CaptionMediaType, string> = { image: 'photo', video: 'video', text: 'text post' };

const BUILT_IN: Record<CaptionMediaType, readonly string[]> = {
  image: [
    'Caught in the moment 📸 #Halvonet #NairobiVibes',
    'Soft life loading ✨ #GoodVibes #Halvonet',
    'Picha moja, story mingi 🔥 #KenyaDaily #Halvonet',
  ],
  video: [
    'Watch till the end 🎬 #Halvonet #Vibes',
    'Hii ni ya kwanza tu 🔥 #NairobiNights #Halvonet',
    'Press play, feel the energy ⚡ #Halvonet #KenyaCreators',
  ],
  text: [
    'Just thinking out loud 💭 #Halvonet #RealTalk',
    'Sema kitu, mtaa 👀 #Halvonet #KenyaTwitter',
    'Good morning to everyone chasing dreams ☀️ #Motivation #Halvonet',
  ],
};

export function builtInCaptions({ mediaType, music, hint }: CaptionIdeasRequest): string[] {
  const ideas = [...BUILT_IN[mediaType]];
  const song = music?.trim();
  const idea = hint?.trim();
  if (song) ideas[1] = `Vibing to ${song} 🎶 #NowPlaying #Halvonet`;
  if (idea) ideas[2] = `${idea} ✨ #Halvonet`;
  return ideas;
}

function instructionFor({ mediaType, music, hint }: CaptionIdeasRequest): string {
  const song = music?.trim();
  const idea = hint?.trim();
  return [
    `Write 3 different short, catchy captions for a ${KIND_WORD[mediaType]} on a social app`,
    song ? ` (song: "${song}")` : '',
    '. ',
    idea ? `The poster's idea: "${idea}". ` : '',
    'Each under 15 words, 1-2 emojis, then 2-3 hashtags. Kenyan audience: English, light Sheng welcome. Output only the 3 captions, one per line.',
  ].join('');
}

export async function suggestCaptions(request: CaptionIdeasRequest): Promise<CaptionIdeas> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const answer = await Promise.race([
      askAiTool(instructionFor(request)),
      new Promise<string>((resolve) => {
        timer = setTimeout(() => resolve(''), CAPTION_IDEAS_WAIT_MS);
      }),
    ]);
    const captions = parseSuggestionLines(answer, 3);
    if (captions.length > 0) return { captions, ai: true };
  } catch {
    // unreachable or refused: the built-in ideas answer instead
  } finally {
    clearTimeout(timer);
  }
  return { captions: builtInCaptions(request), ai: false };
}
