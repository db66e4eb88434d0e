// Links in message text: a run that starts with "http://", "https://" or "www." (any case), goes on
// with at least one character that is not white space or < > " ', and ends on a character that is
// none of those and no closing punctuation, so a full stop or bracket after a link stays outside.
const LINK = /(?:https?:\/\/|www\.)[^\s<>"']+[^\s<>"'.,;:!?)\]]/gi;

export type TextPiece = { kind: 'text'; text: string } | { kind: 'link'; text: string };

/** The text cut into plain pieces and links, in order; empty pieces are left out. */
export function linkify(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let at = 0;
  for (const match of text.matchAll(LINK)) {
    const start = match.index ?? 0;
    if (start > at) pieces.push({ kind: 'text', text: text.slice(at, start) });
    pieces.push({ kind: 'link', text: match[0] });
    at = start + match[0].length;
  }
  if (at < text.length) pieces.push({ kind: 'text', text: text.slice(at) });
  return pieces;
}

/** The first link of the text, or null. */
export function firstLink(text: string): string | null {
  return text.match(new RegExp(LINK.source, 'i'))?.[0] ?? null;
}

/** A link as a chip shows it: without its leading scheme. */
export const withoutScheme = (link: string) => link.replace(/^https?:\/\//i, '');
