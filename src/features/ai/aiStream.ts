// Reading a streamed AI chat reply: UTF-8 decoded across chunks, one line per line feed (a
// carriage return before it dropped), only "data: " lines, "[DONE]" ends the reply, and payloads
// that do not parse or carry no text are skipped. Every client of the chat function reads this way.

export type OnAiPiece = (piece: string, textSoFar: string) => void;

function pieceOf(payload: string): string {
  try {
    const content = JSON.parse(payload)?.choices?.[0]?.delta?.content;
    return typeof content === 'string' ? content : '';
  } catch {
    return '';
  }
}

/** The whole reply text; `onPiece` is called after each appended piece. */
export async function readAiStream(body: ReadableStream<Uint8Array>, onPiece?: OnAiPiece): Promise<string> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text;
    buffer += decoder.decode(value, { stream: true });
    for (let end = buffer.indexOf('\n'); end >= 0; end = buffer.indexOf('\n')) {
      let line = buffer.slice(0, end);
      buffer = buffer.slice(end + 1);
      if (line.endsWith('\r')) line = line.slice(0, -1);
      if (!line.startsWith('data: ')) continue;
      const payload = line.slice('data: '.length).trim();
      if (payload === '[DONE]') {
        reader.cancel().catch(() => undefined);
        return text;
      }
      const piece = pieceOf(payload);
      if (piece) {
        text += piece;
        onPiece?.(piece, text);
      }
    }
  }
}
