import { afterEach, describe, expect, it, vi } from 'vitest';

// Reading failure answers and odd success answers of the functions; the requests themselves are
// tested against the local backend (ai.emulator.test.ts).

vi.mock('../../backend/backendHelpers', () => ({ authHeader: async () => 'Bearer token' }));
vi.mock('../../lib/settings', () => ({ BACKEND_URL: 'http://backend.test' }));
const { askAiTool, failureText, streamAiChat, transcribeAudio } = await import('./api');

afterEach(() => vi.restoreAllMocks());

const answer = (body: BodyInit | null, status: number, type = 'application/json') =>
  vi
    .spyOn(globalThis, 'fetch')
    .mockResolvedValue(new Response(body, { status, headers: { 'Content-Type': type } }));

describe('failure answers', () => {
  it.each<[string, BodyInit | null, string]>([
    ['a JSON error', '{"error":"Too many requests"}', 'Too many requests'],
    ['JSON without error', '{"message":"x"}', 'fallback'],
    ['an empty error', '{"error":""}', 'fallback'],
    ['an error that is no text', '{"error":{"message":"x"}}', 'fallback'],
    ['a body that is not JSON', '<html>Bad gateway</html>', 'fallback'],
    ['an empty body', null, 'fallback'],
  ])('%s gives %j', async (_case, body, text) => {
    expect(await failureText(new Response(body, { status: 502 }), 'fallback')).toBe(text);
  });

  it.each<[BodyInit | null, string]>([
    ['{"error":"Your account is suspended."}', 'Your account is suspended.'],
    ['not json', 'Nuvela is unavailable right now.'],
    [null, 'Nuvela is unavailable right now.'],
  ])('askAiTool fails on %j with %j', async (body, text) => {
    answer(body, 500);
    await expect(askAiTool('Say hi')).rejects.toThrow(text);
  });

  it("the conversational clients' own fallback gets the status", async () => {
    answer('', 503);
    await expect(
      streamAiChat(
        { messages: [{ role: 'user', content: 'hi' }] },
        { failureFallback: (status) => `Error ${status}`, noStreamText: 'No stream' },
      ),
    ).rejects.toThrow('Error 503');
  });

  it('transcribeAudio fails with the error, else "Couldn\'t transcribe"', async () => {
    answer('{"error":"Speech to text is not set up on this server."}', 503);
    await expect(transcribeAudio(new Blob(['a']))).rejects.toThrow(
      'Speech to text is not set up on this server.',
    );
    answer('oops', 500, 'text/plain');
    await expect(transcribeAudio(new Blob(['a']))).rejects.toThrow("Couldn't transcribe");
  });
});

describe('odd success answers', () => {
  it('askAiTool of a reply made only of white space is the empty text', async () => {
    answer(
      'data: {"choices":[{"delta":{"content":"  \\n "}}]}\n\ndata: [DONE]\n\n',
      200,
      'text/event-stream',
    );
    expect(await askAiTool('Say nothing')).toBe('');
  });

  it.each<[string, string]>([
    ['{}', ''],
    ['not json', ''],
    ['{"text":null}', ''],
    ['{"text":" Sawa "}', 'Sawa'],
  ])('transcribeAudio of %s is %j', async (body, text) => {
    answer(body, 200);
    expect(await transcribeAudio(new Blob(['a']))).toBe(text);
  });
});
