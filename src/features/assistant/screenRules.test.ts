import { describe, expect, it } from 'vitest';
import type { IntentResult, ScreenStep } from './assistantAction';
import { ScreenIntentRules } from './screenRules';
import { normaliseUtterance } from './utterance';

const screen = (step: ScreenStep, say: string): IntentResult => ({
  action: { type: 'device', cmd: 'screen', ...step },
  say,
});

const match = (said: string) => ScreenIntentRules.match(normaliseUtterance(said) ?? '');

describe('ScreenIntentRules', () => {
  it.each<[string, IntentResult | null]>([
    // system views
    ['Show my recents', screen({ kind: 'recents' }, 'Recent apps.')],
    ['show the recent apps', screen({ kind: 'recents' }, 'Recent apps.')],
    ['app switcher', screen({ kind: 'recents' }, 'Recent apps.')],
    ['show my recent apps please', null],
    ['Pull down the notifications', screen({ kind: 'notifications' }, 'Notifications.')],
    ['open the notification drawer', screen({ kind: 'notifications' }, 'Notifications.')],
    ['notification panel', screen({ kind: 'notifications' }, 'Notifications.')],
    ['open notifications', null],
    ['Open quick settings', screen({ kind: 'quicksettings' }, 'Quick settings.')],
    ['lock my phone', screen({ kind: 'lock' }, 'Locking.')],
    ['lock the screen', screen({ kind: 'lock' }, 'Locking.')],
    ['lock my screen', null],
    ['Take a screenshot.', screen({ kind: 'screenshot' }, 'Screenshot.')],
    ['screenshot', screen({ kind: 'screenshot' }, 'Screenshot.')],
    ["What's on my screen?", screen({ kind: 'read' }, '')],
    ['what is on the screen', screen({ kind: 'read' }, '')],
    ['read this', screen({ kind: 'read' }, '')],
    ['read my screen', screen({ kind: 'read' }, '')],
    ['read the news', null],
    // single steps
    ['press back', screen({ kind: 'back' }, 'Back.')],
    ['press the back button', screen({ kind: 'back' }, 'Back.')],
    ['tap back', screen({ kind: 'back' }, 'Back.')],
    ['back', null],
    ['press home', screen({ kind: 'home' }, 'Home screen.')],
    ['go to the home screen', screen({ kind: 'home' }, 'Home screen.')],
    ['show phone homescreen', screen({ kind: 'home' }, 'Home screen.')],
    ['home', null],
    ['scroll down', null],
    ['scroll down on the screen', screen({ kind: 'scroll', direction: 'down' }, 'Okay.')],
    ['scroll up in my app', screen({ kind: 'scroll', direction: 'up' }, 'Okay.')],
    ['swipe up', screen({ kind: 'scroll', direction: 'down' }, 'Okay.')],
    ['swipe down on the phone', screen({ kind: 'scroll', direction: 'up' }, 'Okay.')],
    ['Tap the send button', screen({ kind: 'tap', text: 'send' }, 'Tapping send.')],
    ['click on settings icon', screen({ kind: 'tap', text: 'settings' }, 'Tapping settings.')],
    ['hit the chats tab', screen({ kind: 'tap', text: 'chats' }, 'Tapping chats.')],
    // the polite ending "now" goes with the normalisation
    ['tap buy now', screen({ kind: 'tap', text: 'buy' }, 'Tapping buy.')],
    ['tap buy now button', screen({ kind: 'tap', text: 'buy now' }, 'Tapping buy now.')],
    ['tap play', null],
    ['press pause', null],
    ['Type hello there', screen({ kind: 'type', text: 'hello there' }, 'Typing.')],
    ['type', null],
    // an app, then steps in it
    [
      'Open whatsapp and then tap search then type hello',
      {
        action: {
          type: 'device',
          cmd: 'chain',
          app: 'whatsapp',
          steps: [
            { kind: 'tap', text: 'search' },
            { kind: 'type', text: 'hello' },
          ],
        },
        say: 'Opening whatsapp.',
      },
    ],
    [
      'Open the shop and tap buy now',
      {
        action: { type: 'device', cmd: 'chain', app: 'shop', steps: [{ kind: 'tap', text: 'buy' }] },
        say: 'Opening shop.',
      },
    ],
    [
      'launch youtube then swipe up and then press back',
      {
        action: {
          type: 'device',
          cmd: 'chain',
          app: 'youtube',
          steps: [{ kind: 'scroll', direction: 'down' }, { kind: 'back' }],
        },
        say: 'Opening youtube.',
      },
    ],
    // a piece that is no step leaves the whole text to the other rules
    ['open youtube and play music', null],
    ['open spotify and tap play', null],
    ['open whatsapp', null],
    ['', null],
  ])('%j', (said, result) => {
    expect(match(said)).toEqual(result);
  });
});
