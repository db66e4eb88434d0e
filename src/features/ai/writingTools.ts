import { askAiTool } from './api';
import { makeMediaThumbnail } from './mediaThumbnail';

// Small AI tools for the screens of other features: each is one askAiTool call with a fixed
// instruction, sent exactly as written here, plus a little cleaning of the answer.

/** One line of a conversation, for the tools that read a chat. */
export interface ChatLine {
  mine: boolean;
  text: string;
}

export const SUGGEST_REPLIES_INSTRUCTION =
  'Suggest 3 short, natural replies I could send next in this chat, matching its language and tone (English, Swahili or Sheng as used). Output only the 3 replies, one per line, no numbering, no quotes.';
export const SUMMARIZE_INSTRUCTION =
  'Summarize this conversation in 2-4 short bullet-free sentences. Mention any plans, times or decisions.';
export const IMPROVE_CAPTION_INSTRUCTION =
  'Improve this social media caption: keep the meaning and the language (English/Swahili/Sheng as written), make it catchier and clear, under 25 words, add 2-3 fitting hashtags. Output only the new caption.';
export const SAFETY_INSTRUCTION =
  'You are a content safety checker for a social app in Kenya. Reply with exactly OK if the text is fine. Otherwise reply WARN: and a reason of at most 10 words. Only warn for harassment or bullying, hate speech (including tribal), threats, sexual content involving minors, or scams. Swearing, jokes, slang and strong opinions are fine.';
export const SAFETY_TIMEOUT_MS = 4000;

/** The last 30 lines, "Me: …" for the user's own and "<name>: …" for the partner's. */
export function chatTranscript(lines: ChatLine[], partnerName: string): string {
  return lines
    .slice(-30)
    .map((line) => `${line.mine ? 'Me' : partnerName}: ${line.text}`)
    .join('\n');
}

/** Up to `n` suggestions, one per answer line, without list marks or quotes. */
export function parseSuggestionLines(text: string, n: number): string[] {
  return text
    .split('\n')
    .map((line) =>
      line
        .replace(/^[-*0-9.)\s"]+/, '')
        .replace(/"$/, '')
        .trim(),
    )
    .filter(Boolean)
    .slice(0, n);
}

export async function suggestChatReplies(lines: ChatLine[], partnerName: string): Promise<string[]> {
  return parseSuggestionLines(
    await askAiTool(SUGGEST_REPLIES_INSTRUCTION, chatTranscript(lines, partnerName)),
    3,
  );
}

export function summarizeChat(lines: ChatLine[], partnerName: string): Promise<string> {
  return askAiTool(SUMMARIZE_INSTRUCTION, chatTranscript(lines, partnerName));
}

export { translateText } from './translate';

export async function improveCaption(caption: string): Promise<string> {
  return (await askAiTool(IMPROVE_CAPTION_INSTRUCTION, caption)).replace(/^"/, '').replace(/"$/, '');
}

export async function suggestBios(currentBio: string, displayName: string): Promise<string[]> {
  const name = displayName.trim() || 'this person';
  const about = currentBio.trim() || 'creative person on Halvonet';
  const instruction = `Write 3 different short Instagram-style bios (max 80 characters each, 1-2 emojis) for ${name}. About them: "${about}". Output only the 3 bios, one per line.`;
  return parseSuggestionLines(await askAiTool(instruction), 3);
}

export interface CaptionRequest {
  /** The picked photo or video. */
  file?: Blob | null;
  /** The title of the post's song. */
  music?: string | null;
  /** The poster's own idea. */
  hint?: string | null;
}

export async function suggestPostCaptions({ file, music, hint }: CaptionRequest = {}): Promise<string[]> {
  const picture = file ? await makeMediaThumbnail(file, 768) : null;
  const kind = !file ? 'post' : file.type.startsWith('video/') ? 'video' : 'photo';
  const song = music?.trim();
  const idea = hint?.trim();
  const instruction = [
    `Write 3 different short, catchy social media captions for this ${kind}`,
    song ? ` (song: "${song}")` : '',
    '. ',
    picture ? 'Base them on what you see in the picture. ' : '',
    idea ? `The poster's idea: "${idea}". ` : '',
    'Each under 15 words, 1-2 emojis, then 2-3 relevant hashtags (one may be Kenyan if it fits). Kenyan audience: English, light Sheng welcome. Output only the 3 captions, one per line.',
  ].join('');
  return parseSuggestionLines(await askAiTool(instruction, '', picture ?? undefined), 3);
}

/** A short reason when the AI finds the text harmful; nothing otherwise, after 4 s, or on failure. */
export async function checkTextSafety(text: string): Promise<string | null> {
  const trimmed = text.trim();
  if (trimmed.length < 4) return null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const answer = await Promise.race([
    askAiTool(SAFETY_INSTRUCTION, trimmed).catch(() => 'OK'),
    new Promise<string>((resolve) => {
      timer = setTimeout(() => resolve('OK'), SAFETY_TIMEOUT_MS);
    }),
  ]);
  clearTimeout(timer);
  const reply = answer.trim();
  if (!/^warn/i.test(reply)) return null;
  const reason = reply.slice(4).replace(/^:/, '').trimStart();
  return reason ? reason.slice(0, 120) : null;
}
