// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock calls above the rest of the module, so the record their factories share has
 * to be created through vi.hoisted to exist in time.
 */
const world = vi.hoisted(() => ({
  spoken: [] as string[],
  listens: 0,
  reply: [] as string[],
  requests: [] as { messages: { role: string; content: unknown }[] }[],
  ran: [] as unknown[],
}));

vi.mock('../../backend/backendClient', () => ({ backendClient: {} }));
vi.mock('./speech', () => ({
  speak: async (text: string, onStart?: () => void) => {
    onStart?.();
    world.spoken.push(text);
  },
  stopSpeaking: () => {},
  prefetchSpeech: () => {},
  warmUpVoice: async () => {},
}));
vi.mock('./listening', () => ({
  canUseVoiceInput: () => true,
  startListening: async () => {
    world.listens += 1;
    return { stop() {} };
  },
}));
vi.mock('./learner', () => ({ learnFromUtterance: async () => {} }));
vi.mock('./actionExecutor', () => ({
  ActionExecutor: async (action: unknown) => {
    world.ran.push(action);
    // An undefined result makes the turn fall back to the phrase rule's own sentence or the reply
    // text.
    return undefined;
  },
}));
vi.mock('../ai', () => ({
  streamAiChat: async (
    request: { messages: { role: string; content: unknown }[] },
    options: { onPiece?: (piece: string, soFar: string) => void },
  ) => {
    world.requests.push(request);
    let soFar = '';
    // Pieces arrive synchronously with the text so far, the way onPiece expects them, and the
    // joined text is the final result.
    for (const piece of world.reply) {
      soFar += piece;
      options.onPiece?.(piece, soFar);
    }
    return soFar;
  },
}));

const { VoiceConversation } = await import('./voiceConversation');
const { handleUtterance } = await import('./voiceTurn');
const { isMagicModeOn } = await import('./magicMode');

function conversation() {
  const talk = new VoiceConversation({
    handle: handleUtterance,
    meterAllowed: () => false,
    chimeAllowed: () => false,
    onMeterRefused: () => {},
  });
  talk.continuous = true;
  return talk;
}

beforeEach(() => {
  // The fields are replaced on the same object, because the mocks hold on to that object.
  Object.assign(world, { spoken: [], listens: 0, reply: [], requests: [], ran: [] });
  localStorage.clear();
});

describe('handleUtterance', () => {
  it('speaks the first sentence as soon as its white space arrives and the unended rest at the end', async () => {
    const talk = conversation();
    // After the second piece the full stop still has no white space behind it. The third piece
    // supplies it, so 13 characters are used up and the rest waits for the end of the stream.
    world.reply = ['Hello', ' there.', ' The rest', ' comes later'];
    await handleUtterance(talk, 'say something');
    expect(world.spoken).toEqual(['Hello there.', 'The rest comes later']);
    expect(talk.history).toEqual([
      { role: 'user', content: 'say something' },
      { role: 'assistant', content: 'Hello there. The rest comes later' },
    ]);
    expect(talk.busy).toBe(false);
    expect(world.listens).toBe(1);
  });

  it('shows and speaks nothing of a marker that never closes, and keeps its empty text', async () => {
    const talk = conversation();
    // The leading blanks matter: the check for an opening marker trims them first, so the full
    // stop in the last piece never leads to a cut.
    world.reply = ['  [[ACTION:', '{"type":"navigate"', ' and more.'];
    await handleUtterance(talk, 'do a thing');
    expect(world.spoken).toEqual([]);
    expect(talk.view.replyText).toBe('');
    expect(talk.history.at(-1)).toEqual({ role: 'assistant', content: '' });
  });

  it('says nothing on "stop" and listens on', async () => {
    const talk = conversation();
    await handleUtterance(talk, 'never mind');
    expect(world.spoken).toEqual([]);
    expect(world.requests).toEqual([]);
    expect(world.listens).toBe(1);
  });

  it('cancels a waiting call on an answer about magic mode, leaving magic mode as it was', async () => {
    const talk = conversation();
    await handleUtterance(talk, 'call mum');
    expect(world.spoken).toEqual(['Calling mum. Say yes to confirm.']);
    // A waiting question is looked at before magic mode, so this text counts as an answer that is
    // not a clear yes.
    await handleUtterance(talk, 'turn magic mode on');
    expect(world.spoken.at(-1)).toBe('Okay, cancelled.');
    expect(isMagicModeOn()).toBe(false);
    expect(world.ran).toEqual([]);
    expect(talk.pending).toBeNull();
  });

  it('keeps the last 16 messages of history and sends them with the new one', async () => {
    const talk = conversation();
    world.reply = ['Fine.'];
    // Ten turns make 20 messages. The oldest four, questions 0 and 1 with their replies, fall out,
    // which leaves question 2 in front.
    for (let i = 0; i < 10; i++) await handleUtterance(talk, `question ${i}`);
    expect(talk.history).toHaveLength(16);
    expect(talk.history[0]).toEqual({ role: 'user', content: 'question 2' });
    // History already holds 16 messages before the last turn, so adding question 9 pushes out the
    // oldest one. A magic mode prompt would have made it 17.
    expect(world.requests.at(-1)?.messages).toHaveLength(16);
  });
});
