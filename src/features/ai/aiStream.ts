// Reading a streamed AI chat reply: UTF-8 decoded across chunks, one line per line feed (a
// carriage return before it dropped), only "data: " lines, "[DONE]" ends the reply. By default
// payloads that do not parse or carry no text are skipped and an unfinished last line is dropped;
// the strict reading (the AI replies sent in a user's name) fails on a payload that is not JSON
// and counts an unfinished last line. Every client of the chat function reads this way.

export type OnAiPiece = (piece: string, textSoFar: string) => void;

export interface AiStreamReading {
  /** A payload that is not JSON fails the reading, and a last line without a line feed counts. */
  strict?: boolean;
  /** "[DONE]" is skipped and the body read to its end. */
  untilEnd?: boolean;
}

export const NOT_JSON_PAYLOAD = 'The AI reply stream held a line that is not JSON.';

function pieceOf(payload: string, strict: boolean): string {
  let event: unknown;
  try {
    event = JSON.parse(payload);
  } catch {
    if (strict) throw new Error(NOT_JSON_PAYLOAD);
    return '';
  }
  const content = (event as { choices?: { delta?: { content?: unknown } }[] } | null)?.choices?.[0]?.delta
    ?.content;
  return typeof content === 'string' ? content : '';
}

/** The whole reply text; `onPiece` is called after each appended piece. */
export async function readAiStream(
  body: ReadableStream<Uint8Array>,
  onPiece?: OnAiPiece,
  { strict = false, untilEnd = false }: AiStreamReading = {},
): Promise<string> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  let text = '';

  /** Reads one line; true when it ends the reply. */
  const readLine = (raw: string): boolean => {
    const line = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
    if (!line.startsWith('data: ')) return false;
    const payload = line.slice('data: '.length).trim();
    if (payload === '[DONE]') return !untilEnd;
    const piece = pieceOf(payload, strict);
    if (piece) {
      text += piece;
      onPiece?.(piece, text);
    }
    return false;
  };

  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) {
        buffer += decoder.decode();
        if (strict && buffer) readLine(buffer);
        return text;
      }
      buffer += decoder.decode(value, { stream: true });
      for (let end = buffer.indexOf('\n'); end >= 0; end = buffer.indexOf('\n')) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 1);
        if (readLine(line)) {
          reader.cancel().catch(() => undefined);
          return text;
        }
      }
    }
  } catch (error) {
    reader.cancel().catch(() => undefined);
    throw error;
  }
}
