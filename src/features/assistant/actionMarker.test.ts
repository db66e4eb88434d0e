import { describe, expect, it } from 'vitest';
import { confirmationPrompt, needsConfirmation, parseActionMarker } from './actionMarker';
import type { AssistantAction } from './assistantAction';

/** Every state a reply passes through when it arrives a few characters at a time. */
function fedInPieces(reply: string, size: number) {
  const states: ReturnType<typeof parseActionMarker>[] = [];
  for (let end = size; end < reply.length + size; end += size)
    states.push(parseActionMarker(reply.slice(0, end)));
  return states;
}

describe('parseActionMarker', () => {
  it('reads a marker with a nested PC command and keeps the sentence after it', () => {
    const reply = '  [[ACTION:{"type":"pc","cmd":{"type":"lock"}}]]  Locking it now.';
    expect(parseActionMarker(reply)).toEqual({
      action: { type: 'pc', cmd: { type: 'lock' } },
      text: 'Locking it now.',
      pending: false,
    });
  });

  it.each([
    [
      'invalid JSON: no action, the text is still said',
      '[[ACTION:{"type":nav}]] Here you go.',
      null,
      'Here you go.',
    ],
    [
      'a marker later in the reply is no action',
      'Sure. [[ACTION:{"type":"back"}]]',
      null,
      'Sure. [[ACTION:{"type":"back"}]]',
    ],
    ['plain text', 'Hello there.', null, 'Hello there.'],
    ['an opening that never closes as a marker', '[[note]] hi', null, '[[note]] hi'],
    [
      'a marker with nothing after it',
      '[[ACTION:{"type":"navigate","page":"wallet"}]]',
      { type: 'navigate', page: 'wallet' },
      '',
    ],
  ])('%s', (_case, reply, action, text) => {
    expect(parseActionMarker(reply)).toEqual({ action, text, pending: false });
  });

  it('shows nothing while a marker streams in and the sentence once it is complete', () => {
    const reply = '[[ACTION:{"type":"device","cmd":"screen","kind":"tap","text":"Send"}]] Sent!';
    const states = fedInPieces(reply, 3);
    const whole = reply.indexOf(']]') + 2;
    states.forEach((state, i) => {
      const received = Math.min((i + 1) * 3, reply.length);
      if (received < whole) expect(state).toEqual({ action: null, text: '', pending: true });
    });
    expect(parseActionMarker('[')).toEqual({ action: null, text: '', pending: true });
    expect(states.at(-1)).toEqual({
      action: { type: 'device', cmd: 'screen', kind: 'tap', text: 'Send' },
      text: 'Sent!',
      pending: false,
    });
  });

  it('shows a reply that began with "[[" unchanged once "]]" arrived without a marker', () => {
    const states = fedInPieces('[[oops]] fine', 2);
    expect(states[0]).toEqual({ action: null, text: '', pending: true });
    expect(states.at(-1)).toEqual({ action: null, text: '[[oops]] fine', pending: false });
  });
});

describe('confirmation', () => {
  const device = (fields: Record<string, unknown>) => ({ type: 'device', ...fields }) as AssistantAction;
  const pc = (cmd: Record<string, unknown>) => ({ type: 'pc', cmd }) as AssistantAction;
  const long = 'x'.repeat(70);

  it.each<[AssistantAction, boolean, string | null]>([
    [device({ cmd: 'call', name: 'mum' }), true, 'Call mum. Say yes to confirm.'],
    [device({ cmd: 'sms', name: 'Ben', body: 'late' }), true, 'Text Ben: late. Say yes to confirm.'],
    [
      device({ cmd: 'whatsapp', name: 'Ben', body: long }),
      true,
      `Send Ben a WhatsApp: ${'x'.repeat(60)}. Say yes to confirm.`,
    ],
    [device({ cmd: 'screen', kind: 'tap', text: 'Send' }), false, 'Tap Send. Say yes to confirm.'],
    [device({ cmd: 'screen', kind: 'type', text: 'hello' }), false, 'Type hello. Say yes to confirm.'],
    [device({ cmd: 'screen', kind: 'back' }), false, null],
    [
      device({ cmd: 'chain', app: 'whatsapp', steps: [{ kind: 'tap', text: 'Chats' }] }),
      false,
      'Open whatsapp, then 1 step in it. Say yes to confirm.',
    ],
    [
      device({ cmd: 'chain', app: 'maps', steps: [{ kind: 'back' }, { kind: 'home' }] }),
      false,
      'Open maps, then 2 steps in it. Say yes to confirm.',
    ],
    [device({ cmd: 'flashlight', on: true }), false, null],
    [pc({ type: 'shutdown' }), true, 'Shut down your PC. Say yes to confirm.'],
    [pc({ type: 'restart' }), true, 'Restart your PC. Say yes to confirm.'],
    [pc({ type: 'sleep' }), true, 'Put your PC to sleep. Say yes to confirm.'],
    [pc({ type: 'close_app', name: 'chrome' }), true, 'Close chrome on your PC. Say yes to confirm.'],
    [pc({ type: 'type_text', text: long }), true, `Type "${'x'.repeat(60)}" on your PC. Say yes to confirm.`],
    [
      pc({ type: 'open_url', url: 'https://elsewhere.example/x' }),
      false,
      'Open elsewhere.example on your PC. Say yes to confirm.',
    ],
    [pc({ type: 'open_url', url: 'not a link' }), false, 'Open a link on your PC. Say yes to confirm.'],
    [pc({ type: 'open_app', name: 'notepad' }), false, 'Open notepad on your PC. Say yes to confirm.'],
    [pc({ type: 'key', key: 'alt_tab' }), false, 'Press alt tab on your PC. Say yes to confirm.'],
    [pc({ type: 'lock' }), false, null],
    [{ type: 'navigate', page: 'wallet' }, false, null],
  ])('%j: phrase rules wait %s, the AI asks %j', (action, fromRules, prompt) => {
    expect(needsConfirmation(action, false)).toBe(fromRules);
    expect(needsConfirmation(action, true)).toBe(prompt !== null);
    expect(confirmationPrompt(action)).toBe(prompt);
  });
});
