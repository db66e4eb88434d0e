// How the voice sheet and its turn read what was heard and cut what the AI says.

const WAKE_ANYWHERE = /(?:\b(?:hey|hi|okay|ok|hello)[\s,]+)?\bnuvela\b[\s,.!?:-]*/i;
const WAKE_LEAD = /^(?:(?:hey|hi|ok|okay) )?nuvela[, ]*/;

/** Where the wake phrase stands in a transcript, and the command after it; null without one. */
export function findWakePhrase(text: string): { command: string } | null {
  const found = WAKE_ANYWHERE.exec(text);
  if (!found) return null;
  return { command: text.slice(found.index + found[0].length).trim() };
}

/** The utterance in lower case without a leading wake phrase, trimmed. */
export function stripWakeLead(utterance: string): string {
  return utterance.toLowerCase().trim().replace(WAKE_LEAD, '').trim();
}

const YES = /^(?:yes|yeah|yep|yup|sure|ok|okay|do it|go ahead|confirm|please do|affirmative|correct)\b/;
const HEDGES = new Set(['no', 'not', "don't", 'dont', 'cancel', 'stop', 'wait', 'never']);

/** A clear yes: it begins with a yes-word and holds no word that takes it back. */
export function isClearYes(stripped: string): boolean {
  const text = stripped.replace(/[’‘]/g, "'");
  if (!YES.test(text)) return false;
  return !text.split(/[^a-z']+/).some((word) => HEDGES.has(word));
}

/** "magic mode" on or off, or null when the text does not ask for it. */
export function magicModeRequest(stripped: string): 'on' | 'off' | null {
  if (!/\bmagic mode\b/.test(stripped)) return null;
  return /\b(?:off|stop|disable|end)\b/.test(stripped) ? 'off' : 'on';
}

const SENTENCE = /^[\s\S]*?[.!?](?=\s)/;
const CLAUSE = /^[\s\S]{40,}[,;:](?=\s)/;
const LONG_REST = 90;

/**
 * The next piece to speak from the text not yet queued: the first sentence followed by white
 * space, else in a long rest the longest clause of at least 41 characters. `used` is how many
 * characters the piece and the white space after it take; null when nothing can be cut yet.
 */
export function cutSpeechPiece(rest: string): { piece: string; used: number } | null {
  const found = SENTENCE.exec(rest) ?? (rest.length > LONG_REST ? CLAUSE.exec(rest) : null);
  if (!found) return null;
  const space = /^\s*/.exec(rest.slice(found[0].length))?.[0].length ?? 0;
  return { piece: found[0].trim(), used: found[0].length + space };
}

/** The question for a phrase rule's action that waits: its sentence, then ". Say yes to confirm.". */
export function confirmQuestion(sentence: string): string {
  return `${sentence.replace(/\.$/, '')}. Say yes to confirm.`;
}
