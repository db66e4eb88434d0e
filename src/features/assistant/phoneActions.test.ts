import { describe, expect, it } from 'vitest';
import type { NuvelaDevicePlugin } from '../../shell/plugins';
import type { DeviceCommand } from './assistantAction';
import {
  ANDROID_ONLY,
  CONSENT_NEEDED,
  createPhoneActions,
  directionsUrl,
  isRiskyTap,
  quickLink,
  REFUSED_TAP,
} from './phoneActions';

type Answers = Partial<Record<keyof NuvelaDevicePlugin, unknown>>;

/** A plugin that records its calls and answers each method from `answers` (`{}` otherwise). */
function fakeDevice(answers: Answers = {}) {
  const calls: [string, unknown][] = [];
  const device = new Proxy(
    {},
    {
      get: (_target, method: string) => async (options?: unknown) => {
        calls.push([method, options]);
        const answer = answers[method as keyof NuvelaDevicePlugin];
        if (answer instanceof Error) throw answer;
        return answer ?? {};
      },
    },
  ) as NuvelaDevicePlugin;
  return { device, calls };
}

function phone(answers: Answers | null) {
  const fake = answers ? fakeDevice(answers) : null;
  const opened: string[] = [];
  let consents = 0;
  const actions = createPhoneActions({
    device: () => fake?.device ?? null,
    openWindow: (url) => opened.push(url),
    askConsent: () => {
      consents++;
    },
  });
  return { run: actions.run, calls: fake?.calls ?? [], opened, consents: () => consents };
}

const OK = { ok: true };

describe('in a browser', () => {
  it.each<[DeviceCommand, string | undefined, string[]]>([
    [{ cmd: 'openApp', name: 'Netflix ' }, undefined, ['https://www.netflix.com/']],
    [{ cmd: 'openApp', name: 'google maps' }, undefined, ['https://www.google.com/maps/']],
    [{ cmd: 'openApp', name: 'calculator' }, "I can't find calculator from a browser.", []],
    [
      { cmd: 'navigateTo', query: 'Kenyatta Avenue & 1st' },
      undefined,
      ['https://www.google.com/maps/dir/?api=1&destination=Kenyatta%20Avenue%20%26%201st'],
    ],
    [{ cmd: 'call', name: 'mum' }, ANDROID_ONLY, []],
    [{ cmd: 'battery' }, ANDROID_ONLY, []],
    [{ cmd: 'screen', kind: 'back' }, ANDROID_ONLY, []],
    [{ cmd: 'fly' } as unknown as DeviceCommand, undefined, []],
  ])('%j says %j', async (command, sentence, opened) => {
    const p = phone(null);
    expect(await p.run(command)).toBe(sentence);
    expect(p.opened).toEqual(opened);
  });

  it('knows every quick link by its spoken name', () => {
    expect(quickLink(' YouTube')).toBe('https://www.youtube.com/');
    expect(quickLink('x')).toBe(quickLink('twitter'));
    expect(quickLink('constructor')).toBeNull();
    expect(directionsUrl('a/b?c')).toBe('https://www.google.com/maps/dir/?api=1&destination=a%2Fb%3Fc');
  });
});

describe('plain commands on the phone', () => {
  it.each<[DeviceCommand, Answers, string | undefined, [string, unknown][]]>([
    [{ cmd: 'openApp', name: 'spotify' }, { openApp: OK }, undefined, [['openApp', { name: 'spotify' }]]],
    [
      { cmd: 'openApp', name: 'nothing' },
      { openApp: { ok: false, message: "I can't find nothing." } },
      "I can't find nothing.",
      [['openApp', { name: 'nothing' }]],
    ],
    [
      { cmd: 'flashlight', on: false },
      { flashlight: { ok: false } },
      "I couldn't do that.",
      [['flashlight', { on: false }]],
    ],
    [
      { cmd: 'alarm', hour: 19, minutes: 0, label: 'call home' },
      { alarm: OK },
      undefined,
      [['alarm', { hour: 19, minutes: 0, label: 'call home' }]],
    ],
    [{ cmd: 'alarm', hour: 7, minutes: 30 }, { alarm: OK }, undefined, [['alarm', { hour: 7, minutes: 30 }]]],
    [
      { cmd: 'timer', seconds: 1800, label: 'stretch' },
      { timer: OK },
      undefined,
      [['timer', { seconds: 1800, label: 'stretch' }]],
    ],
    [
      { cmd: 'volume', action: 'set', level: 40 },
      { volume: OK },
      undefined,
      [['volume', { action: 'set', level: 40 }]],
    ],
    [{ cmd: 'volume', action: 'up' }, { volume: OK }, undefined, [['volume', { action: 'up' }]]],
    [{ cmd: 'settings', page: 'wifi' }, { settings: OK }, undefined, [['settings', { page: 'wifi' }]]],
    [
      { cmd: 'navigateTo', query: 'Westlands' },
      { navigateTo: OK },
      undefined,
      [['navigateTo', { query: 'Westlands' }]],
    ],
    [
      { cmd: 'battery' },
      { battery: { level: 81 } },
      'Your battery is at 81 percent.',
      [['battery', undefined]],
    ],
    [
      { cmd: 'battery' },
      { battery: { level: 0, charging: true } },
      'Your battery is at 0 percent and charging.',
      [['battery', undefined]],
    ],
    [
      { cmd: 'battery' },
      { battery: { charging: true } },
      "I can't read the battery.",
      [['battery', undefined]],
    ],
    [
      { cmd: 'timer', seconds: 60 },
      { timer: new Error('plugin crashed') },
      "Sorry, I couldn't do that on this phone.",
      [['timer', { seconds: 60 }]],
    ],
  ])('%j', async (command, answers, sentence, calls) => {
    const p = phone(answers);
    expect(await p.run(command)).toBe(sentence);
    expect(p.calls).toEqual(calls);
  });
});

describe('calls, texts and WhatsApp', () => {
  const mum = { findContact: { found: true, number: '+254700000001', name: 'Mum' } };

  it.each<[DeviceCommand, Answers, string | undefined, [string, unknown][]]>([
    // five digits or more are a number: no lookup
    [{ cmd: 'call', name: '0712 345 678' }, { call: OK }, undefined, [['call', { number: '0712345678' }]]],
    [{ cmd: 'call', name: '+2547 1' }, { call: OK }, undefined, [['call', { number: '+25471' }]]],
    [
      { cmd: 'call', name: 'mum' },
      { ...mum, call: OK },
      undefined,
      [
        ['findContact', { name: 'mum' }],
        ['call', { number: '+254700000001' }],
      ],
    ],
    [
      { cmd: 'call', name: '1234' },
      { findContact: { found: false } },
      "I couldn't find 1234 in your contacts.",
      [['findContact', { name: '1234' }]],
    ],
    [
      { cmd: 'sms', name: 'mum', body: 'hi' },
      { findContact: { denied: true } },
      'I need permission to read your contacts. Allow it and ask again.',
      [['findContact', { name: 'mum' }]],
    ],
    [
      { cmd: 'sms', name: 'dad', body: 'hi' },
      { findContact: { found: true } },
      "I couldn't find dad in your contacts.",
      [['findContact', { name: 'dad' }]],
    ],
    [
      { cmd: 'sms', name: 'mum', body: 'on my way' },
      { ...mum, sms: { ok: false, message: 'No SIM card.' } },
      'No SIM card.',
      [
        ['findContact', { name: 'mum' }],
        ['sms', { number: '+254700000001', body: 'on my way' }],
      ],
    ],
    [
      { cmd: 'whatsapp', name: 'mum', body: 'hello' },
      { ...mum, whatsapp: { ok: true, sent: true } },
      undefined,
      [
        ['findContact', { name: 'mum' }],
        ['whatsapp', { number: '+254700000001', body: 'hello', send: true }],
      ],
    ],
    [
      { cmd: 'whatsapp', name: '0712345678', body: 'hello' },
      { whatsapp: { ok: true, sent: false } },
      "It's ready in WhatsApp. Tap send. Switch on Nuvela in Accessibility settings and I'll send them for you.",
      [['whatsapp', { number: '0712345678', body: 'hello', send: true }]],
    ],
    [
      { cmd: 'whatsapp', name: '0712345678', body: 'hello' },
      { whatsapp: { ok: false } },
      "I couldn't open WhatsApp.",
      [['whatsapp', { number: '0712345678', body: 'hello', send: true }]],
    ],
    [
      { cmd: 'call', name: 'mum' },
      { findContact: new Error('bridge gone') },
      "Sorry, I couldn't do that on this phone.",
      [['findContact', { name: 'mum' }]],
    ],
  ])('%j', async (command, answers, sentence, calls) => {
    const p = phone(answers);
    expect(await p.run(command)).toBe(sentence);
    expect(p.calls).toEqual(calls);
  });
});

describe('screen control', () => {
  const on = { a11yStatus: { enabled: true } };

  it.each<[DeviceCommand, Answers, string | undefined, [string, unknown][]]>([
    [
      { cmd: 'screen', kind: 'back' },
      { ...on, a11y: OK },
      undefined,
      [
        ['a11yStatus', undefined],
        ['a11y', { kind: 'back' }],
      ],
    ],
    [
      { cmd: 'screen', kind: 'scroll', direction: 'up' },
      { ...on, a11y: { ok: false, message: 'Nothing to scroll.' } },
      'Nothing to scroll.',
      [
        ['a11yStatus', undefined],
        ['a11y', { kind: 'scroll', direction: 'up' }],
      ],
    ],
    [
      { cmd: 'screen', kind: 'read' },
      { ...on, a11y: { ok: true, text: 'Inbox 3' } },
      'On your screen: Inbox 3',
      [
        ['a11yStatus', undefined],
        ['a11y', { kind: 'read' }],
      ],
    ],
    [
      { cmd: 'screen', kind: 'read' },
      { ...on, a11y: { ok: true, text: '' } },
      "I can't see any text on this screen.",
      [
        ['a11yStatus', undefined],
        ['a11y', { kind: 'read' }],
      ],
    ],
    [{ cmd: 'screen', kind: 'tap', text: 'Buy now' }, on, REFUSED_TAP, [['a11yStatus', undefined]]],
    [
      { cmd: 'screen', kind: 'type', text: 'hello' },
      { ...on, a11y: { ok: false } },
      "I couldn't do that.",
      [
        ['a11yStatus', undefined],
        ['a11y', { kind: 'type', text: 'hello' }],
      ],
    ],
    [
      {
        cmd: 'chain',
        app: 'whatsapp',
        steps: [{ kind: 'tap', text: 'search' }, { kind: 'type', text: 'hello' }, { kind: 'back' }],
      },
      { ...on, openApp: OK, a11y: OK },
      undefined,
      [
        ['a11yStatus', undefined],
        ['openApp', { name: 'whatsapp' }],
        ['a11y', { kind: 'tap', text: 'search', afterMs: 3500 }],
        ['a11y', { kind: 'type', text: 'hello', afterMs: 5700 }],
        ['a11y', { kind: 'back', afterMs: 7900 }],
      ],
    ],
    [
      {
        cmd: 'chain',
        app: 'shop',
        steps: [{ kind: 'scroll', direction: 'down' }, { kind: 'tap', text: 'buy now' }, { kind: 'back' }],
      },
      { ...on, openApp: OK, a11y: OK },
      REFUSED_TAP,
      [
        ['a11yStatus', undefined],
        ['openApp', { name: 'shop' }],
        ['a11y', { kind: 'scroll', direction: 'down', afterMs: 3500 }],
      ],
    ],
    [
      { cmd: 'chain', app: 'shop', steps: [{ kind: 'back' }] },
      { ...on, openApp: { ok: false } },
      "I couldn't open shop.",
      [
        ['a11yStatus', undefined],
        ['openApp', { name: 'shop' }],
      ],
    ],
  ])('%j', async (command, answers, sentence, calls) => {
    const p = phone(answers);
    expect(await p.run(command)).toBe(sentence);
    expect(p.calls).toEqual(calls);
    expect(p.consents()).toBe(0);
  });

  it.each<DeviceCommand>([
    { cmd: 'screen', kind: 'tap', text: 'pay' },
    { cmd: 'chain', app: 'bank', steps: [{ kind: 'tap', text: 'ok' }] },
  ])('asks for the accessibility permission first: %j', async (command) => {
    const p = phone({ a11yStatus: { enabled: false } });
    expect(await p.run(command)).toBe(CONSENT_NEEDED);
    expect(p.calls).toEqual([['a11yStatus', undefined]]);
    expect(p.consents()).toBe(1);
  });

  it.each([
    ['Pay now', true],
    ['CONFIRM PAYMENT', true],
    ['sign  out', true],
    ['Log out of all devices', true],
    ['send money', true],
    ['factory reset', true],
    ['wipe data', true],
    ['payday', false],
    ['buyer reviews', false],
    ['deleted items', false],
    ['send', false],
    ['sign in', false],
  ])('%j is a risky tap: %s', (text, risky) => {
    expect(isRiskyTap(text)).toBe(risky);
  });
});
