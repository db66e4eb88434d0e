/*
 * Drives the AI helpers end to end: one backend is started for the whole run, and each test signs
 * in as a new user. The mocked client and settings modules read from a shared holder, which the
 * hooks fill before a test runs. A spy on fetch notes what goes to the backend's functions and
 * then lets the request through, and the model's log, asked for by user id, shows what arrived at
 * the other end. Tests call a helper first and then compare the request, the model's text or the
 * answer.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { STT_STAND_IN_TEXT } from '../../../emulator/src/standins/stt.ts';
import {
  type Backend,
  startBackend,
  startUpstream,
  type Upstream,
} from '../../../supabase/functions/_test/backend.ts';

// The AI tools against the local backend, through the real function and its local language model:
// what the function receives is read back from the model's request log and from the request itself.

const live = vi.hoisted(() => ({ client: null as SupabaseClient | null, url: '' }));
// Vitest lifts vi.mock above the imports, so the holder it uses has to come from vi.hoisted. The
// getter looks the client up on every read; a plain property would keep the null from before any
// user existed.
vi.mock('../../backend/backendClient', () => ({
  get backendClient() {
    return live.client;
  },
}));
// A getter for the same reason: the address is known only once the backend has started.
vi.mock('../../lib/settings', () => ({
  get BACKEND_URL() {
    return live.url;
  },
}));

/**
 * Loaded with await import after the mocks are set up, so these modules get the mocked client and
 * settings.
 */
const { askAiTool, transcribeAudio } = await import('./api');
const tools = await import('./writingTools');
const { parseSongSpec, SONGWRITER_PROMPT } = await import('./songSpec');

let backend: Backend;
let userId: string;
const sent: { url: string; body: unknown }[] = [];
/**
 * Kept before the spy replaces fetch; calling globalThis.fetch inside the spy would call the spy
 * again without end.
 */
const realFetch = globalThis.fetch;

// Starting the backend may take far longer than a usual hook, hence the limit of two minutes.
beforeAll(async () => {
  backend = await startBackend();
  live.url = backend.url;
}, 120_000);
// The optional call covers a failed start, where backend was never assigned.
afterAll(() => backend?.stop());

// A new user for each test keeps the model's log apart, since it is read by user id; emptying the
// array in place does the same for the recorded requests.
beforeEach(async () => {
  const user = await backend.newUser();
  live.client = user.client;
  userId = user.id;
  sent.length = 0;
  // Only calls to the functions path are recorded, so other backend traffic does not upset the
  // counts. A text body is parsed as JSON for comparing; any other body, such as audio, is kept as
  // it is.
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    if (url.includes('/functions/v1/')) {
      sent.push({ url, body: typeof init?.body === 'string' ? JSON.parse(init.body) : init?.body });
    }
    return realFetch(input, init);
  });
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** The single request the function got, and the user text its model got. */
async function received(): Promise<{ body: unknown; modelText: string }> {
  // Exactly one function request and one model request must have been made so far, so a test that
  // makes a second call has to read this first.
  expect(sent).toHaveLength(1);
  const log = (await backend.dev(`/ai-requests?user=${userId}`)) as { messages: { content: unknown }[] }[];
  expect(log).toHaveLength(1);
  // The content is plain text or a list of parts; a list is turned into JSON so that the result is
  // a string either way.
  const content = log[0].messages[0].content;
  return { body: sent[0].body, modelText: typeof content === 'string' ? content : JSON.stringify(content) };
}

const tool = (text: string) => ({ mode: 'tool', messages: [{ role: 'user', content: text }] });
const chat = [
  { mine: false, text: 'Tuko wapi leo?' },
  { mine: true, text: 'Java House at 6?' },
  { mine: false, text: 'Sawa!' },
];
/**
 * The expected form of the chat above: lines marked as mine begin with "Me", the others with the
 * name handed to the tool.
 */
const transcript = 'Amina: Tuko wapi leo?\nMe: Java House at 6?\nAmina: Sawa!';

describe('the writing tools send their fixed instructions', () => {
  // The instruction is checked twice: through the constant in the request, and as literal text, so
  // a changed wording fails even though the constant changes with it.
  it('suggestChatReplies: the instruction, "---" and the transcript; three clean replies', async () => {
    const replies = await tools.suggestChatReplies(chat, 'Amina');
    const text = `${tools.SUGGEST_REPLIES_INSTRUCTION}\n\n---\n${transcript}`;
    expect((await received()).body).toEqual(tool(text));
    expect(tools.SUGGEST_REPLIES_INSTRUCTION).toBe(
      'Suggest 3 short, natural replies I could send next in this chat, matching its language and tone (English, Swahili or Sheng as used). Output only the 3 replies, one per line, no numbering, no quotes.',
    );
    expect(replies).toEqual([
      'Sounds good to me!',
      'Sawa, tuonane baadaye.',
      'Let me check and get back to you.',
    ]);
  });

  it('summarizeChat', async () => {
    const summary = await tools.summarizeChat(chat, 'Amina');
    expect((await received()).body).toEqual(
      tool(
        `Summarize this conversation in 2-4 short bullet-free sentences. Mention any plans, times or decisions.\n\n---\n${transcript}`,
      ),
    );
    expect(summary).toBe('You exchanged 3 messages and are still making plans.');
  });

  // The language goes into the instruction word for word, and the local model repeats it in
  // brackets, so the answer also shows that it arrived.
  it('translateText', async () => {
    const language = 'English (if it is already English, translate it into Swahili)';
    const translation = await tools.translateText('Habari ya asubuhi', language);
    expect((await received()).body).toEqual(
      tool(
        `Translate the following message into ${language}. Output only the translation.\n\n---\nHabari ya asubuhi`,
      ),
    );
    expect(translation).toBe(`(${language}) Habari ya asubuhi`);
  });

  it('improveCaption, without the quotes around the answer', async () => {
    const caption = await tools.improveCaption('sunset walk');
    expect((await received()).body).toEqual(
      tool(
        'Improve this social media caption: keep the meaning and the language (English/Swahili/Sheng as written), make it catchier and clear, under 25 words, add 2-3 fitting hashtags. Output only the new caption.\n\n---\nsunset walk',
      ),
    );
    expect(caption).toBe('sunset walk ✨ #Halvonet #GoodVibes');
  });

  // An empty bio and an empty name are replaced by general words, and no "---" part follows
  // because everything stands in the instruction.
  it.each([
    ['', '', 'this person', 'creative person on Halvonet'],
    ['Coffee lover', 'Wanjiku', 'Wanjiku', 'Coffee lover'],
  ])('suggestBios of %j by %j: the instruction alone', async (bio, name, who, about) => {
    const bios = await tools.suggestBios(bio, name);
    expect((await received()).body).toEqual(
      tool(
        `Write 3 different short Instagram-style bios (max 80 characters each, 1-2 emojis) for ${who}. About them: "${about}". Output only the 3 bios, one per line.`,
      ),
    );
    expect(bios).toEqual([
      'Dreamer and doer ✨',
      'Coffee, code and good vibes ☕',
      'Making every day count 🌍',
    ]);
  });

  // A missing song or idea leaves out its whole phrase, so the first case has neither the brackets
  // nor an empty quote.
  it.each([
    [
      {},
      'Write 3 different short, catchy social media captions for this post. Each under 15 words, 1-2 emojis, then 2-3 relevant hashtags (one may be Kenyan if it fits). Kenyan audience: English, light Sheng welcome. Output only the 3 captions, one per line.',
    ],
    [
      { music: 'Sura Yako', hint: 'beach day' },
      `Write 3 different short, catchy social media captions for this post (song: "Sura Yako"). The poster's idea: "beach day". Each under 15 words, 1-2 emojis, then 2-3 relevant hashtags (one may be Kenyan if it fits). Kenyan audience: English, light Sheng welcome. Output only the 3 captions, one per line.`,
    ],
  ])('suggestPostCaptions of %j: no picture, the kind word "post"', async (request, instruction) => {
    const captions = await tools.suggestPostCaptions(request);
    expect((await received()).body).toEqual(tool(instruction));
    expect(captions).toEqual([
      'Living my best post life ✨ #Halvonet #Nairobi',
      'Vibes only 🔥 #Halvonet #Weekend',
      'Caught in the moment 📸 #Halvonet #Kenya',
    ]);
  });

  // The blanks around the text are gone from the request. The second call comes last because the
  // request check accepts just one; a text without a warning gives null.
  it('checkTextSafety: the fixed instruction; the model warns only on the marked text', async () => {
    expect(await tools.checkTextSafety('  you are a [[unsafe]] person ')).toBe('flagged by the test marker');
    expect((await received()).body).toEqual(
      tool(
        'You are a content safety checker for a social app in Kenya. Reply with exactly OK if the text is fine. Otherwise reply WARN: and a reason of at most 10 words. Only warn for harassment or bullying, hate speech (including tribal), threats, sexual content involving minors, or scams. Swearing, jokes, slang and strong opinions are fine.\n\n---\nyou are a [[unsafe]] person',
      ),
    );
    expect(await tools.checkTextSafety('see you at the match')).toBeNull();
  });

  // Compares the text the model received, not only the request, so a change made by the function
  // on the way would show.
  it('the song maker: the songwriter instruction with the request right after it', async () => {
    const spec = parseSongSpec(await askAiTool(`${SONGWRITER_PROMPT}a song about summer love`));
    expect((await received()).modelText).toBe(`${SONGWRITER_PROMPT}a song about summer love`);
    expect(spec).toMatchObject({
      title: 'Summer Love',
      style: 'afrobeat',
      bpm: 104,
      progression: [1, 5, 6, 4],
    });
    expect(spec.lyrics.split('\n')).toContain('[Chorus]');
  });
});

describe('askAiTool', () => {
  // With an empty content no "---" is added to the instruction; the picture turns the message
  // content from a string into a list of parts.
  it('sends a picture with an empty content as the instruction part and one image part', async () => {
    const reply = await askAiTool('What is in this picture?', '', 'https://cdn.example/p.jpg');
    expect((await received()).body).toEqual({
      mode: 'tool',
      messages: [
        {
          role: 'user',
          content: [
            { type: 'text', text: 'What is in this picture?' },
            { type: 'image_url', image_url: { url: 'https://cdn.example/p.jpg' } },
          ],
        },
      ],
    });
    expect(reply).toBe(
      `Hi, I'm Nuvela on the local responder. You said: "What is in this picture?"\n\n- Read more on [Halvonet](https://halvonet.com)\n- Try \`open sports\`\n\n\`\`\`\nnuvela --help\n\`\`\``,
    );
  });

  it("fails with the function's error when the model fails", async () => {
    await expect(askAiTool('Say hi', '[[upstream-fails]]')).rejects.toThrow(
      "Nuvela couldn't answer right now. Try again in a moment.",
    );
  });

  // Swaps the signed-in client set by the hook for an anonymous one. The empty record shows that
  // the call fails before a function request goes out.
  it('sends nothing without a session and fails with "Please sign in to continue."', async () => {
    live.client = backend.anon();
    await expect(askAiTool('Say hi')).rejects.toThrow('Please sign in to continue.');
    expect(sent).toEqual([]);
  });
});

describe('transcribeAudio', () => {
  let upstream: Upstream;
  // Read by the upstream's handler at the time of a request, so a test can change the reply
  // without starting a new server.
  let answer: unknown = { text: '  habari yako  ' };

  beforeAll(async () => {
    upstream = await startUpstream((_req, _body, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(answer));
    });
  });
  afterAll(() => upstream?.stop());
  // Without this, the configured address would stay in the process and reach later tests,
  // including one that expects the local transcriber.
  afterEach(() => {
    delete process.env.STT_UPSTREAM_URL;
    delete process.env.STT_UPSTREAM_MODEL;
  });

  it("answers the local transcriber's text when no other is configured", async () => {
    expect(await transcribeAudio(new Blob([new Uint8Array([1, 2])], { type: 'audio/webm' }))).toBe(
      STT_STAND_IN_TEXT,
    );
  });

  // The text comes back trimmed, and a reply of blanks only is an empty string, not an error.
  it.each([
    [{ text: '  habari yako  ' }, 'habari yako'],
    [{ text: '   ' }, ''],
  ])('answers %j as %j, sent with the audio type or audio/webm', async (reply, text) => {
    process.env.STT_UPSTREAM_URL = upstream.url;
    process.env.STT_UPSTREAM_MODEL = 'whisper-test';
    answer = reply;
    // This Blob has no type, so the header checked below has to come from the audio/webm fallback.
    expect(await transcribeAudio(new Blob([new Uint8Array([1, 2, 3])]))).toBe(text);
    // Looked up by address because the spy also sees requests that are not for the transcriber.
    const call = vi.mocked(globalThis.fetch).mock.calls.find(([url]) => String(url).includes('nuvela-stt'));
    expect(new Headers(call?.[1]?.headers).get('content-type')).toBe('audio/webm');
  });

  it('sends nothing without a session', async () => {
    live.client = backend.anon();
    await expect(transcribeAudio(new Blob([new Uint8Array([1])]))).rejects.toThrow(
      'Please sign in to continue.',
    );
    expect(sent).toEqual([]);
  });
});
