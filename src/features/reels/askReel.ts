import type { FeedEntry } from './api';

// What the ask sheet sends about a reel and how it reads the answers.

export const ASK_INSTRUCTIONS = {
  explain:
    "You are looking at a frame from a short video (reel) on Halvonet. In 2-3 friendly sentences, say what the reel is about and anything interesting in it (people, place, activity, text on screen, the vibe). Use the caption and sound for context. Do not guess anyone's identity from their face.",
  comment:
    'Suggest 3 short, friendly, specific comments someone could post on this reel (a few words each, an emoji is fine, English or Sheng to match the caption). One per line, no numbering.',
  similar:
    'Give 2-4 search words that would find similar reels (the topic, activity or vibe). Output them on one line separated by spaces, nothing else.',
} as const;

export const TRANSLATE_TO = 'English (if it is already English, translate it into Swahili)';

export function questionInstruction(question: string): string {
  return `Answer this question about the reel in 1-3 short sentences: "${question}". Look at the frame and use the caption and sound. If you can't tell from what you see, say so. Do not identify real people from their faces.`;
}

export function soundQuestion(musicTitle: string): string {
  return `What is the song "${musicTitle}" and what kind of music is it?`;
}

/** The creator, the caption and the sound, one line each. */
export function reelContext(reel: FeedEntry): string {
  const lines = [
    `Creator: ${reel.profile?.display_name || 'unknown'}`,
    `Caption: ${reel.caption || 'No caption.'}`,
  ];
  if (reel.music_title) {
    lines.push(`Sound: ${reel.music_title}${reel.music_artist ? ` by ${reel.music_artist}` : ''}`);
  }
  return lines.join('\n');
}

/** The answer's lines without leading bullets, numbers and quotes, at most `count`. */
export function answerLines(answer: string, count: number): string[] {
  return answer
    .split('\n')
    .map((line) =>
      line
        .replace(/^[-*\d.)\s"]+/, '')
        .replace(/"$/, '')
        .trim(),
    )
    .filter(Boolean)
    .slice(0, count);
}

/** The search text of "More like this": the first line, else the caption, without "#" and ",", 60 at most. */
export function similarSearch(answer: string, caption: string | null): string {
  const text = answerLines(answer, 1)[0] ?? caption ?? '';
  return text.replace(/[#,]/g, ' ').trim().slice(0, 60);
}

// Explanations are made once per reel until the app is loaded again.
const explained = new Map<string, string>();
export const cachedExplanation = (reelId: string) => explained.get(`x:${reelId}`);
export const keepExplanation = (reelId: string, text: string) => explained.set(`x:${reelId}`, text);

const FRAME_SIDE = 640;

function drawScaled(source: CanvasImageSource, width: number, height: number): string {
  const scale = Math.min(1, FRAME_SIDE / Math.max(width, height));
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(width * scale);
  canvas.height = Math.round(height * scale);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no drawing surface');
  context.drawImage(source, 0, 0, canvas.width, canvas.height);
  return canvas.toDataURL('image/jpeg', 0.75);
}

/** A JPEG of the reel: the video's current frame, else its cover fetched across origins, else none. */
export async function captureReelFrame(
  video: HTMLVideoElement | null,
  thumbnailUrl: string | null,
): Promise<string | null> {
  if (video?.videoWidth) {
    try {
      return drawScaled(video, video.videoWidth, video.videoHeight);
    } catch {
      // a frame that may not be exported: the cover instead
    }
  }
  if (!thumbnailUrl) return null;
  try {
    const response = await fetch(thumbnailUrl, { mode: 'cors' });
    if (!response.ok) return null;
    const bitmap = await createImageBitmap(await response.blob());
    try {
      return drawScaled(bitmap, bitmap.width, bitmap.height);
    } finally {
      bitmap.close();
    }
  } catch {
    return null;
  }
}
