// Relays an OpenAI-compatible chat-completions event stream as it arrives, rewritten into the one
// line form every client reads alike: `data: {"choices":[{"delta":{"content":"…"}}]}` per piece of
// text, each ended by a blank line, and `data: [DONE]` at the end. Upstream comments, role-only
// and usage events are dropped; an upstream error event or a stream cut off before its end breaks
// the relayed stream too, so a failure never reads as a complete reply.

const encoder = new TextEncoder();
const DONE = encoder.encode('data: [DONE]\n\n');
// An upstream line longer than this is no event of a chat stream.
const MAX_LINE = 1_000_000;

export class UpstreamStreamError extends Error {}

function piece(content: string): Uint8Array {
  return encoder.encode(`data: ${JSON.stringify({ choices: [{ delta: { content } }] })}\n\n`);
}

type Line = { kind: 'skip' } | { kind: 'done' } | { kind: 'text'; text: string; finished: boolean };

function readLine(raw: string): Line {
  const line = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
  if (!line.startsWith('data:')) return { kind: 'skip' };
  const payload = line.slice(5).trim();
  if (payload === '[DONE]') return { kind: 'done' };
  let event: unknown;
  try {
    event = JSON.parse(payload);
  } catch {
    return { kind: 'skip' };
  }
  if (!event || typeof event !== 'object') return { kind: 'skip' };
  const { error, choices } = event as { error?: unknown; choices?: unknown };
  if (error) throw new UpstreamStreamError('the AI service reported an error in its stream');
  const choice = Array.isArray(choices) ? (choices[0] as Record<string, unknown> | undefined) : undefined;
  const delta = choice?.delta as { content?: unknown } | undefined;
  const text = typeof delta?.content === 'string' ? delta.content : '';
  return { kind: 'text', text, finished: Boolean(choice?.finish_reason) };
}

export function relayChatStream(upstream: ReadableStream<Uint8Array>): ReadableStream<Uint8Array> {
  const reader = upstream.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  let finished = false;

  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      try {
        await relayUntilSent(controller);
      } catch (error) {
        await reader.cancel().catch(() => undefined);
        throw error;
      }
    },
    cancel(reason) {
      return reader.cancel(reason);
    },
  });

  /** Reads upstream until at least one piece went out, or the stream ended. */
  async function relayUntilSent(controller: ReadableStreamDefaultController<Uint8Array>): Promise<void> {
    for (;;) {
      const { done, value } = await reader.read();
      buffer += done ? decoder.decode() : decoder.decode(value, { stream: true });
      if (done && buffer) buffer += '\n';
      if (buffer.length > MAX_LINE && !buffer.includes('\n')) {
        throw new UpstreamStreamError('the AI service sent an overlong line');
      }
      let sent = false;
      for (let end = buffer.indexOf('\n'); end >= 0; end = buffer.indexOf('\n')) {
        const line = readLine(buffer.slice(0, end));
        buffer = buffer.slice(end + 1);
        if (line.kind === 'done') {
          controller.enqueue(DONE);
          controller.close();
          await reader.cancel().catch(() => undefined);
          return;
        }
        if (line.kind === 'text') {
          if (line.text) {
            controller.enqueue(piece(line.text));
            sent = true;
          }
          finished ||= line.finished;
        }
      }
      if (done) {
        // A clean end after the model said it finished, without the end marker, is still whole.
        if (!finished) throw new UpstreamStreamError('the AI service ended its stream early');
        controller.enqueue(DONE);
        controller.close();
        return;
      }
      if (sent) return;
    }
  }
}
