/*
 * Feeds hand-cut byte streams to the reader and checks the full text, the pieces handed to the
 * callback and the failures. The helpers build events and control where a chunk ends, because
 * lines and characters may be split anywhere. The default reading comes first, then the strict
 * one, then reading past the end marker.
 */
import { describe, expect, it } from 'vitest';
import { NOT_JSON_PAYLOAD, readAiStream } from './aiStream';

const encoder = new TextEncoder();
const event = (content: unknown) => `data: ${JSON.stringify({ choices: [{ delta: { content } }] })}\n\n`;

/**
 * Hands out one chunk per pull, so the reader meets the borders just as the test sets them. After
 * the last chunk the stream closes, or fails with the given error.
 */
function body(chunks: (string | Uint8Array)[], failWith?: Error): ReadableStream<Uint8Array> {
  let next = 0;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      if (next < chunks.length) {
        const chunk = chunks[next++];
        controller.enqueue(typeof chunk === 'string' ? encoder.encode(chunk) : chunk);
      } else if (failWith) controller.error(failWith);
      else controller.close();
    },
  });
}

const bytes = (text: string) => encoder.encode(text);
const euro = bytes(event('20 €'));
/**
 * "€" is three bytes in UTF-8, the first being 0xE2. Adding 1 ends the first chunk after that
 * byte, so decoding each chunk on its own would spoil the character.
 */
const euroAt = euro.indexOf(0xe2) + 1; // inside the three bytes of "€"

describe('readAiStream', () => {
  // Each row gives a name, the chunks, the full text and the expected pieces. Null, missing or
  // empty content must not reach the callback, and a line without its line feed is dropped in this
  // reading.
  it.each<[string, (string | Uint8Array)[], string, string[]]>([
    [
      'whole events in one chunk',
      [`${event('Hi')}${event(' there')}data: [DONE]\n\n`],
      'Hi there',
      ['Hi', ' there'],
    ],
    [
      'a data line split across chunks',
      ['data: {"choices":[{"del', 'ta":{"content":"Hi"}}]}\n\ndata: [DONE]\n'],
      'Hi',
      ['Hi'],
    ],
    [
      'a character split across chunks',
      [euro.slice(0, euroAt), euro.slice(euroAt), 'data: [DONE]\n'],
      '20 €',
      ['20 €'],
    ],
    ['lines ended by CRLF', [event('a').replaceAll('\n', '\r\n'), 'data: [DONE]\r\n'], 'a', ['a']],
    [
      '"data:" without the blank',
      ['data:{"choices":[{"delta":{"content":"no"}}]}\n', event('yes')],
      'yes',
      ['yes'],
    ],
    [
      'null, missing and empty content',
      [event(null), event(''), 'data: {"choices":[{"delta":{}}]}\n', 'data: {"choices":[]}\n', event('x')],
      'x',
      ['x'],
    ],
    ['lines that do not parse', ['data: {broken\n', 'data: 42\n', 'data: null\n', event('ok')], 'ok', ['ok']],
    ['comments, event names and blank lines', [': ping\n\nevent: message\nid: 3\n', event('z')], 'z', ['z']],
    ['text after [DONE]', [event('end'), 'data: [DONE]\n', event(' ignored')], 'end', ['end']],
    ['[DONE] with trailing blanks', [event('a'), 'data:  [DONE]  \n', event('b')], 'a', ['a']],
    ['no [DONE]: the end of the body', [event('one'), event(' two')], 'one two', ['one', ' two']],
    [
      'a last line without a line feed',
      [event('kept'), 'data: {"choices":[{"delta":{"content":"lost"}}]}'],
      'kept',
      ['kept'],
    ],
    ['an empty body', [], '', []],
  ])('reads %s', async (_case, chunks, text, pieces) => {
    const seen: string[] = [];
    const sofar: string[] = [];
    const result = await readAiStream(body(chunks), (piece, textSoFar) => {
      seen.push(piece);
      sofar.push(textSoFar);
    });
    expect(result).toBe(text);
    expect(seen).toEqual(pieces);
    // The last running text must equal the result; with an empty body the callback never runs,
    // hence the fallback to an empty string.
    expect(sofar.at(-1) ?? '').toBe(text);
  });

  // toBe asks for the very same error object, so wrapping it would fail; the piece read earlier
  // has already been handed over.
  it('passes an aborted request on unchanged, after the pieces that arrived', async () => {
    const abort = new DOMException('The user aborted a request.', 'AbortError');
    const seen: string[] = [];
    await expect(readAiStream(body([event('partial')], abort), (piece) => seen.push(piece))).rejects.toBe(
      abort,
    );
    expect(seen).toEqual(['partial']);
  });

  // Strict reading also takes an unfinished last line and fails on a payload that is not JSON, but
  // still skips other lines and content that is not text.
  describe('the strict reading', () => {
    it.each<[string, (string | Uint8Array)[], string]>([
      [
        'a last line without a line feed',
        [event('kept'), 'data: {"choices":[{"delta":{"content":" too"}}]}'],
        'kept too',
      ],
      [
        'a last line ended by a carriage return only',
        [event('a'), `data: ${JSON.stringify({ choices: [{ delta: { content: 'b' } }] })}\r`],
        'ab',
      ],
      ['[DONE] as the unfinished last line', [event('x'), 'data: [DONE]'], 'x'],
      ['content that is not text', ['data: {"choices":[{"delta":{"content":5}}]}\n', event('y')], 'y'],
      ['other lines skipped', [': ping\n', 'data:{"no":"blank"}\n', event('z')], 'z'],
    ])('reads %s', async (_case, chunks, text) => {
      expect(await readAiStream(body(chunks), undefined, { strict: true })).toBe(text);
    });

    // The second payload has no line feed, so it runs on into the next event and the joined line
    // does not parse.
    it.each<[string, string]>([
      ['a broken payload', 'data: {broken\n'],
      ['a broken unfinished last line', 'data: {"choices":'],
    ])('fails on %s', async (_case, bad) => {
      await expect(
        readAiStream(body([event('a'), bad, event('b')]), undefined, { strict: true }),
      ).rejects.toThrow(NOT_JSON_PAYLOAD);
    });
  });

  // With untilEnd the marker adds no text and does not stop the reading, so the event after it
  // still counts.
  it('reads past [DONE] to the end of the body when asked', async () => {
    const chunks = [event('end'), 'data: [DONE]\n', event(' and more')];
    expect(await readAiStream(body(chunks), undefined, { untilEnd: true })).toBe('end and more');
  });
});
