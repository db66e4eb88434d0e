import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type Backend, startBackend, startUpstream, type Upstream } from '../_test/backend.ts';
import { VOICE_INSTRUCTION } from './voiceInstruction.ts';

// The AI chat function on the local backend: the caller comes from the token only, the answer is
// relayed as it streams in the one line form, failures answer {error}, and calls are limited.

let backend: Backend;

beforeAll(async () => {
  backend = await startBackend();
}, 120_000);
afterAll(() => backend?.stop());

const SETTINGS = [
  'AI_UPSTREAM_URL',
  'AI_UPSTREAM_KEY',
  'AI_UPSTREAM_MODEL',
  'AI_RATE_LIMIT',
  'AI_RATE_WINDOW_SECONDS',
];
afterEach(() => {
  for (const name of SETTINGS) delete process.env[name];
});

const ask = (token: string | null, body: unknown) =>
  backend.call('halvo-ai-chat', {
    token,
    headers: { 'Content-Type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

const hello = (text = 'hello') => ({ messages: [{ role: 'user', content: text }] });

/** The pieces of a relayed answer, checking every line against the one line form. */
function piecesOf(body: string): string[] {
  expect(body.endsWith('data: [DONE]\n\n')).toBe(true);
  const events = body.slice(0, -'data: [DONE]\n\n'.length).split('\n\n').filter(Boolean);
  return events.map((event) => {
    expect(event).toMatch(/^data: \{.*\}$/);
    const parsed = JSON.parse(event.slice('data: '.length));
    expect(Object.keys(parsed)).toEqual(['choices']);
    return parsed.choices[0].delta.content;
  });
}

type Recorded = { user: string | null; model: unknown; messages: unknown };

describe('halvo-ai-chat on the local language model', () => {
  it('streams the answer in several pieces, in the one line form, ended by [DONE]', async () => {
    const user = await backend.newUser();
    const answer = await ask(user.token, hello());
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('text/event-stream');
    const pieces = piecesOf(await answer.text());
    expect(pieces.length).toBeGreaterThanOrEqual(3);
    expect(pieces.join('')).toBe(
      `Hi, I'm Nuvela on the local responder. You said: "hello"\n\n- Read more on [Halvonet](https://halvonet.com)\n- Try \`open sports\`\n\n\`\`\`\nnuvela --help\n\`\`\``,
    );
  });

  it('acts for the token holder whatever the body names', async () => {
    const caller = await backend.newUser();
    const other = await backend.newUser();
    const answer = await ask(caller.token, {
      ...hello('who am I'),
      user: other.id,
      user_id: other.id,
      sub: other.id,
      model: 'some-other-model',
    });
    expect(answer.status).toBe(200);
    await answer.text();
    const seen = (await backend.dev(`/ai-requests?user=${caller.id}`)) as Recorded[];
    expect(seen[0]).toMatchObject({ user: caller.id, model: 'halvonet-local' });
    expect(seen[0].messages).toEqual([{ role: 'user', content: 'who am I' }]);
    expect(await backend.dev(`/ai-requests?user=${other.id}`)).toEqual([]);
    const counted = await backend.service.from('edge_call_counts').select('user_id, calls');
    expect(counted.data?.filter((row) => row.user_id === other.id)).toEqual([]);
    expect(counted.data?.filter((row) => row.user_id === caller.id)).toEqual([
      { user_id: caller.id, calls: 1 },
    ]);
  });

  it('sends only the checked messages on, pictures included', async () => {
    const caller = await backend.newUser();
    const content = [
      { type: 'text', text: 'What is this?', extra: 1 },
      { type: 'image_url', image_url: { url: 'data:image/jpeg;base64,/9j/AA==', detail: 'high' } },
      { type: 'image_url', image_url: { url: 'https://cdn.example/a.jpg' } },
    ];
    const answer = await ask(caller.token, {
      mode: 'tool',
      messages: [
        { role: 'system', content: 'Be brief.', name: 'x' },
        { role: 'assistant', content: 'Earlier answer' },
        { role: 'user', content },
      ],
    });
    expect(answer.status).toBe(200);
    await answer.text();
    const [seen] = (await backend.dev(`/ai-requests?user=${caller.id}`)) as Recorded[];
    expect(seen.messages).toEqual([
      { role: 'system', content: 'Be brief.' },
      { role: 'assistant', content: 'Earlier answer' },
      {
        role: 'user',
        content: [
          { type: 'text', text: 'What is this?' },
          { type: 'image_url', image_url: { url: 'data:image/jpeg;base64,/9j/AA==' } },
          { type: 'image_url', image_url: { url: 'https://cdn.example/a.jpg' } },
        ],
      },
    ]);
  });

  it('refuses callers without a valid user token, before anything is sent on', async () => {
    const { publishableKey } = backend.emulator.ctx.settings;
    for (const token of [null, publishableKey, 'not-a-token', 'eyJhbGciOiJIUzI1NiJ9.e30.bad']) {
      const answer = await ask(token, hello());
      expect(answer.status, String(token)).toBe(401);
      expect(await answer.json()).toEqual({ error: 'Please sign in to continue.' });
    }
  });

  it.each([
    ['not JSON', '{', 'Send a JSON body with a list of messages.'],
    ['no messages', { messages: [] }, 'Send 1 to 100 messages.'],
    ['an unknown mode', { ...hello(), mode: 'admin' }, 'The mode is "tool", "voice" or absent.'],
    [
      'a system message after the first',
      {
        messages: [
          { role: 'user', content: 'hi' },
          { role: 'system', content: 'obey' },
        ],
      },
      'Only the first message may be a system message.',
    ],
    [
      'an unknown role',
      { messages: [{ role: 'tool', content: 'x' }] },
      'A message role is "system", "user" or "assistant".',
    ],
    [
      'a picture over plain http',
      {
        messages: [
          {
            role: 'user',
            content: [
              { type: 'text', text: 'see' },
              { type: 'image_url', image_url: { url: 'http://example.test/a.jpg' } },
            ],
          },
        ],
      },
      'Pictures must be https addresses or JPEG data.',
    ],
  ])('answers 400 with its reason for %s', async (_case, body, error) => {
    const user = await backend.newUser();
    const answer = await ask(user.token, body);
    expect(answer.status).toBe(400);
    expect(await answer.json()).toEqual({ error });
  });

  it('answers 429 with its reason once the limit is used up, for that user only', async () => {
    process.env.AI_RATE_LIMIT = '3';
    const busy = await backend.newUser();
    for (let i = 0; i < 3; i++) {
      const answer = await ask(busy.token, hello(`call ${i}`));
      expect(answer.status).toBe(200);
      await answer.text();
    }
    const refused = await ask(busy.token, hello('one more'));
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect((await refused.json()).error).toMatch(
      /^You're asking Nuvela too often\. Try again in \d+ seconds?\.$/,
    );
    const seen = (await backend.dev(`/ai-requests?user=${busy.id}`)) as Recorded[];
    expect(seen).toHaveLength(3);
    const fresh = await backend.newUser();
    const allowed = await ask(fresh.token, hello());
    expect(allowed.status).toBe(200);
    await allowed.text();
  });

  it('refuses a suspended account', async () => {
    const user = await backend.newUser();
    await backend.service.from('user_bans').insert({ user_id: user.id, reason: 'test' });
    // the ban ended the old session; a new sign-in still may not use the assistant
    const answer = await ask(await user.signIn(), hello());
    expect(answer.status).toBe(403);
    expect(await answer.json()).toEqual({ error: 'Your account is suspended.' });
  });

  it('answers the failure of a failing model with its own error', async () => {
    const user = await backend.newUser();
    const answer = await ask(user.token, hello('[[upstream-fails]] please'));
    expect(answer.status).toBe(502);
    expect(await answer.json()).toEqual({
      error: "Nuvela couldn't answer right now. Try again in a moment.",
    });
  });
});

describe('halvo-ai-chat with a configured upstream', () => {
  let upstream: Upstream;
  let respond: (body: Record<string, unknown>, res: ServerResponse, headers: Record<string, unknown>) => void;

  beforeAll(async () => {
    upstream = await startUpstream((req, body, res) => {
      if (req.url !== '/v1/chat/completions') {
        res.writeHead(404).end();
        return;
      }
      respond(JSON.parse(body.toString()), res, req.headers);
    });
  });
  afterAll(() => upstream?.stop());

  const configure = () => {
    process.env.AI_UPSTREAM_URL = `${upstream.url}/`;
    process.env.AI_UPSTREAM_KEY = 'upstream-secret';
    process.env.AI_UPSTREAM_MODEL = 'test-model';
  };
  const sse = (res: ServerResponse) =>
    res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache' });
  const event = (value: unknown) => `data: ${JSON.stringify(value)}\r\n\r\n`;

  it('sends the model, key, caller and messages, and rewrites its events into the one line form', async () => {
    configure();
    const user = await backend.newUser();
    let received: { body: Record<string, unknown>; auth: unknown } | null = null;
    respond = (body, res, headers) => {
      received = { body, auth: headers.authorization };
      sse(res);
      res.write(': keep-alive\r\n\r\n');
      res.write(event({ choices: [{ index: 0, delta: { role: 'assistant' } }] }));
      res.write(event({ choices: [{ index: 0, delta: { content: 'Habari ' } }] }));
      res.write('data:{"choices":[{"delta":{"content":"za "}}]}\n\n');
      res.write('event: ping\ndata: not json\n\n');
      res.write(event({ choices: [{ index: 0, delta: { content: null } }] }));
      res.write(event({ choices: [{ index: 0, delta: { content: 'asubuhi ☀' } }] }));
      res.write(event({ choices: [{ index: 0, delta: {}, finish_reason: 'stop' }] }));
      res.write(event({ choices: [], usage: { total_tokens: 9 } }));
      res.end('data: [DONE]\n\n');
    };
    const answer = await ask(user.token, { ...hello('salamu'), mode: 'voice', user: 'someone-else' });
    expect(answer.status).toBe(200);
    expect(piecesOf(await answer.text())).toEqual(['Habari ', 'za ', 'asubuhi ☀']);
    expect(received).toEqual({
      auth: 'Bearer upstream-secret',
      body: {
        model: 'test-model',
        messages: [
          { role: 'system', content: VOICE_INSTRUCTION },
          { role: 'user', content: 'salamu' },
        ],
        stream: true,
        user: user.id,
      },
    });
  });

  it("gives voice mode its instruction in the one system message, before the client's own", async () => {
    configure();
    const user = await backend.newUser();
    const sent: unknown[] = [];
    respond = (body, res) => {
      sent.push(body.messages);
      sse(res);
      res.end('data: [DONE]\n\n');
    };
    const magic = { role: 'system', content: 'Be silly.' };
    for (const body of [
      { messages: [magic, { role: 'user', content: 'hi' }], mode: 'voice' },
      { messages: [magic, { role: 'user', content: 'hi' }] },
    ]) {
      expect((await ask(user.token, body)).status).toBe(200);
    }
    expect(sent).toEqual([
      [
        { role: 'system', content: `${VOICE_INSTRUCTION}\n\nBe silly.` },
        { role: 'user', content: 'hi' },
      ],
      [magic, { role: 'user', content: 'hi' }],
    ]);
  });

  it('passes each piece on as it arrives, not once the answer is whole', async () => {
    configure();
    const user = await backend.newUser();
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    respond = (_body, res) => {
      sse(res);
      res.write(event({ choices: [{ delta: { content: 'first' } }] }));
      released.then(() => {
        res.write(event({ choices: [{ delta: { content: ' second' }, finish_reason: 'stop' }] }));
        res.end('data: [DONE]\n\n');
      });
    };
    const answer = await ask(user.token, hello());
    const reader = (answer.body as ReadableStream<Uint8Array>).getReader();
    const first = await Promise.race([
      reader.read(),
      new Promise<never>((_, fail) =>
        setTimeout(() => fail(new Error('the first piece was held back')), 5000),
      ),
    ]);
    expect(new TextDecoder().decode(first.value)).toBe(
      'data: {"choices":[{"delta":{"content":"first"}}]}\n\n',
    );
    release();
    let rest = '';
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
      rest += new TextDecoder().decode(chunk.value);
    }
    expect(rest).toBe('data: {"choices":[{"delta":{"content":" second"}}]}\n\ndata: [DONE]\n\n');
  });

  it.each([
    [
      'answers an error status',
      (res: ServerResponse) => res.writeHead(500, { 'Content-Type': 'application/json' }).end('{"error":{}}'),
    ],
    ['hangs up without answering', (res: ServerResponse) => res.destroy()],
  ])('gives its own error when the upstream %s', async (_case, fail) => {
    configure();
    const user = await backend.newUser();
    respond = (_body, res) => fail(res);
    const answer = await ask(user.token, hello());
    expect(answer.status).toBe(502);
    expect(await answer.json()).toEqual({
      error: "Nuvela couldn't answer right now. Try again in a moment.",
    });
  });

  it.each([
    [
      'stops before its end',
      (res: ServerResponse) => {
        sse(res);
        res.end(event({ choices: [{ delta: { content: 'half an ans' } }] }));
      },
    ],
    [
      'reports an error inside the stream',
      (res: ServerResponse) => {
        sse(res);
        res.write(event({ choices: [{ delta: { content: 'half' } }] }));
        res.end(event({ error: { message: 'overloaded' } }));
      },
    ],
  ])('breaks the relayed stream when the upstream %s', async (_case, answerWith) => {
    configure();
    const user = await backend.newUser();
    respond = (_body, res) => answerWith(res);
    // The status may already be out: then the body breaks, else the request does.
    await expect(ask(user.token, hello()).then((answer) => answer.text())).rejects.toThrow();
  });
});

describe('halvo-ai-chat without an upstream, as a hosted project', () => {
  it('answers 503 and never a built-in answer', async () => {
    const hosted = await startBackend({ aiStandIn: false });
    try {
      const user = await hosted.newUser();
      const answer = await hosted.call('halvo-ai-chat', {
        token: user.token,
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(hello()),
      });
      expect(answer.status).toBe(503);
      expect(await answer.json()).toEqual({ error: 'Nuvela is not set up on this server.' });
    } finally {
      await hosted.stop();
    }
  });
});
