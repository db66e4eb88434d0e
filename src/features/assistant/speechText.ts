// Text steps of the speech output: what a reply sounds like, and how it is cut for the voices.

const FIRST_CHUNK_LIMIT = 70;
const CHUNK_LIMIT = 320;
const LONG_CHUNK = 390;
const PIECE_LIMIT = 380;

/** The reply as it should be said: units spelled out, markup, emoji, links and action markers gone. */
export function cleanForSpeech(text: string): string {
  return (
    text
      .replace(/(\d+(?:\.\d+)?) ?° ?C\b/g, '$1 degrees celsius')
      .replace(/(\d+(?:\.\d+)?) ?%/g, '$1 percent')
      .replace(/&/g, ' and ')
      // "vs." keeps its full stop unless a letter or digit follows right after it
      .replace(/\bvs\.?\b/gi, 'versus')
      .replace(/\be\.g\./gi, 'for example')
      .replace(/\bi\.e\./gi, 'that is')
      // Emoji, with the joiner and presentation selectors that would otherwise be left behind
      .replace(/[\u{1F300}-\u{1FAFF}\u{2600}-\u{27BF}]|\u{200D}|\u{FE0E}|\u{FE0F}/gu, ' ')
      .replace(/\s*[—–]\s*/g, ', ')
      .replace(/```[\s\S]*?```/g, ' ')
      .replace(/\[\[[\s\S]*?\]\]/g, ' ')
      .replace(/https?:\/\/\S+/g, ' ')
      .replace(/[#*_`~>[\]()]/g, '')
      .replace(/\s+/g, ' ')
      .trim()
  );
}

/** Sentences end at ".", "!", "?" (with any run of them) or a line feed. */
export function splitSentences(text: string): string[] {
  const runs = text.match(/[^.!?\n]+[.!?]*/g);
  if (!runs) return text.trim() ? [text.trim()] : [];
  return runs.map((run) => run.trim()).filter(Boolean);
}

/** Cuts one over-long chunk at white space; a word longer than a piece is cut where it must be. */
function cutLongChunk(chunk: string): string[] {
  const pieces: string[] = [];
  let piece = '';
  for (const word of chunk.split(/\s+/).filter(Boolean)) {
    for (let part = word; part; part = part.slice(PIECE_LIMIT)) {
      const head = part.slice(0, PIECE_LIMIT);
      if (piece && piece.length + 1 + head.length > PIECE_LIMIT) {
        pieces.push(piece);
        piece = '';
      }
      piece = piece ? `${piece} ${head}` : head;
    }
  }
  if (piece) pieces.push(piece);
  return pieces;
}

/** The chunks the cloud voice synthesises one request each: a short first one, then long ones. */
export function splitSpeechChunks(text: string): string[] {
  const chunks: string[] = [];
  let current = '';
  for (const sentence of splitSentences(text)) {
    const limit = chunks.length === 0 ? FIRST_CHUNK_LIMIT : CHUNK_LIMIT;
    if (current && current.length + 1 + sentence.length > limit) {
      chunks.push(current);
      current = sentence;
    } else {
      current = current ? `${current} ${sentence}` : sentence;
    }
  }
  if (current) chunks.push(current);
  return chunks.flatMap((chunk) => (chunk.length > LONG_CHUNK ? cutLongChunk(chunk) : [chunk]));
}
