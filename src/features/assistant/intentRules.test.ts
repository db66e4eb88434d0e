import { describe, expect, it, vi } from 'vitest';
import type { AssistantAction, IntentResult } from './assistantAction';
import { IntentParser } from './intentRules';

// the rules need no backend
vi.mock('../../backend/backendClient', () => ({ backendClient: {} }));

type Case = [spoken: string, expected: IntentResult | null];

const act = (action: Record<string, unknown>, say: string, confirm = false): IntentResult => ({
  action: action as AssistantAction,
  say,
  ...(confirm ? { confirm: true } : {}),
});
const device = (fields: Record<string, unknown>, say: string, confirm = false) =>
  act({ type: 'device', ...fields }, say, confirm);
const nav = (page: string, say = `Opening ${page}.`) => act({ type: 'navigate', page }, say);
const openApp = (name: string) => device({ cmd: 'openApp', name }, `Opening ${name}.`);

function table(name: string, cases: Case[]) {
  describe(name, () => {
    it.each(cases)('%j', (spoken, expected) => {
      expect(IntentParser(spoken)).toEqual(expected);
    });
  });
}

table('rules of other groups keep their places', [
  ['Lock my PC', act({ type: 'pc', cmd: { type: 'lock' } }, 'Locking your PC.')],
  ['unlock my pc', null],
  ['tap play', null],
  ['Tap send', device({ cmd: 'screen', kind: 'tap', text: 'send' }, 'Tapping send.')],
  [
    'remind me to call mum in 10 minutes',
    device(
      { cmd: 'timer', seconds: 600, label: 'call mum' },
      "Okay, I'll remind you to call mum in 10 minutes.",
    ),
  ],
  ['remind me', null],
]);

table('playlist, briefing, stop, back, scroll and reload', [
  ['Make me a playlist for chill vibes', act({ type: 'playlist', mood: 'chill vibes' }, '')],
  ['play songs by Sauti Sol', act({ type: 'playlist', mood: 'by sauti sol' }, '')],
  ['make a playlist', null],
  ['Good morning', act({ type: 'briefing' }, '')],
  ["what's new today", act({ type: 'briefing' }, '')],
  ['good morning today', null],
  ['Stop', { stop: true }],
  ['never mind', { stop: true }],
  ['stop it', null],
  ['go back', act({ type: 'back' }, 'Going back.')],
  ['go back home', nav('home', 'Going home.')],
  ['scroll up a bit', act({ type: 'scroll', direction: 'up' }, 'Okay.')],
  ['scroll', act({ type: 'scroll', direction: 'down' }, 'Okay.')],
  ['scroll sideways', null],
  ['refresh the page', act({ type: 'reload' }, 'Refreshing.')],
  ['refresh the feed', null],
]);

table('the player', [
  ['stop the music', act({ type: 'music', cmd: 'pause' }, 'Paused.')],
  ['mute the music', act({ type: 'music', cmd: 'pause' }, 'Paused.')],
  ['mute', device({ cmd: 'volume', action: 'mute' }, 'Muted.')],
  ['keep playing my song', act({ type: 'music', cmd: 'resume' }, 'Resuming.')],
  ['resume the video', null],
  ['skip this song', act({ type: 'music', cmd: 'next' }, 'Next song.')],
  ['skip the intro', null],
  ['next song please', act({ type: 'music', cmd: 'next' }, 'Next song.')],
  ['go back a song', act({ type: 'music', cmd: 'prev' }, 'Previous song.')],
  ['previous chapter', null],
  ['Play something', act({ type: 'music', cmd: 'resume' }, 'Playing your music.')],
  [
    'play me the song Unavailable on Spotify',
    act({ type: 'play', query: 'the song unavailable' }, 'Playing the song unavailable.'),
  ],
  ['play a song called Malaika', act({ type: 'play', query: 'malaika' }, 'Playing malaika.')],
  ['put on Essence', act({ type: 'play', query: 'essence' }, 'Playing essence.')],
  ['Play', null],
  ['open the music hub', act({ type: 'music', cmd: 'open' }, 'Opening your music.')],
  ['my music', act({ type: 'music', cmd: 'open' }, 'Opening your music.')],
  ['open the music library', openApp('music library')],
]);

table('messages to people, timers and alarms', [
  [
    'send mum a whatsapp saying on my way',
    device({ cmd: 'whatsapp', name: 'mum', body: 'on my way' }, 'Sending mum a WhatsApp.', true),
  ],
  [
    'whatsapp Ben that says see you',
    device({ cmd: 'whatsapp', name: 'ben', body: 'see you' }, 'Sending ben a WhatsApp.', true),
  ],
  ['send mum saying hi', device({ cmd: 'sms', name: 'mum', body: 'hi' }, 'Texting mum.', true)],
  ['Set a timer for five minutes', device({ cmd: 'timer', seconds: 300 }, 'Timer set for 5 minutes.')],
  ['set a timer for one hour', device({ cmd: 'timer', seconds: 3600 }, 'Timer set for 1 hour.')],
  ['timer for 2 and a half mins', device({ cmd: 'timer', seconds: 120 }, 'Timer set for 2 mins.')],
  ['set a 10-second timer', device({ cmd: 'timer', seconds: 10 }, 'Timer set for 10 seconds.')],
  ['set a timer for zero minutes', null],
  ['set a timer for five weeks', null],
  ['set an alarm for 7 30 pm', device({ cmd: 'alarm', hour: 19, minutes: 30 }, 'Alarm set for 7:30 PM.')],
  ['Wake me up at 12 am', device({ cmd: 'alarm', hour: 0, minutes: 0 }, 'Alarm set for 12 AM.')],
  ['alarm at six in the evening', device({ cmd: 'alarm', hour: 18, minutes: 0 }, 'Alarm set for 6 PM.')],
  ['wake me at 6 a m', device({ cmd: 'alarm', hour: 6, minutes: 0 }, 'Alarm set for 6 AM.')],
  ['set an alarm for 30', null],
  ['set an alarm for 7 75', null],
]);

table('the phone itself', [
  ['turn on the flashlight', device({ cmd: 'flashlight', on: true }, 'Flashlight on.')],
  ['torch off', device({ cmd: 'flashlight', on: false }, 'Flashlight off.')],
  ['flashlight please on', null],
  ['turn the volume up', device({ cmd: 'volume', action: 'up' }, 'Volume up.')],
  ['louder', device({ cmd: 'volume', action: 'up' }, 'Volume up.')],
  ['sound down', device({ cmd: 'volume', action: 'down' }, 'Volume down.')],
  ['quieter', device({ cmd: 'volume', action: 'down' }, 'Volume down.')],
  ['much louder', null],
  ['turn down for what', null],
  ['volume to maximum', null],
  ['mute the tv', null],
  ['unmute me', null],
  ['full volume', device({ cmd: 'volume', action: 'max' }, 'Volume at maximum.')],
  ['volume to max', device({ cmd: 'volume', action: 'max' }, 'Volume at maximum.')],
  ['mute the phone', device({ cmd: 'volume', action: 'mute' }, 'Muted.')],
  ['unmute sound', device({ cmd: 'volume', action: 'unmute' }, 'Unmuted.')],
  ['Volume to 150', device({ cmd: 'volume', action: 'set', level: 100 }, 'Volume at 100 percent.')],
  [
    'set the volume at 40 percent',
    device({ cmd: 'volume', action: 'set', level: 40 }, 'Volume at 40 percent.'),
  ],
  ['volume to 1000', null],
  ['open wi fi settings', device({ cmd: 'settings', page: 'wifi' }, 'Opening wifi settings.')],
  ['turn off airplane mode', device({ cmd: 'settings', page: 'airplane' }, 'Opening airplane settings.')],
  ['brightness settings', device({ cmd: 'settings', page: 'display' }, 'Opening display settings.')],
  ['Open wifi', openApp('wifi')],
  [
    'navigate to Westlands',
    device({ cmd: 'navigateTo', query: 'westlands' }, 'Getting directions to westlands.'),
  ],
  [
    'how do i get to the airport',
    device({ cmd: 'navigateTo', query: 'the airport' }, 'Getting directions to the airport.'),
  ],
  ['Take me to settings', nav('settings')],
  ["what's my battery level", device({ cmd: 'battery' }, '')],
  ['how much battery is left', device({ cmd: 'battery' }, '')],
  ['battery saver mode', null],
  ['call mum on my phone', device({ cmd: 'call', name: 'mum' }, 'Calling mum.', true)],
  ['dial 0712 345 678', device({ cmd: 'call', name: '0712 345 678' }, 'Calling 0712 345 678.', true)],
  ['call', null],
  ['text mum saying hi', device({ cmd: 'sms', name: 'mum', body: 'hi' }, 'Texting mum.', true)],
  [
    'send a message to Ben with the message running late',
    device({ cmd: 'sms', name: 'ben', body: 'running late' }, 'Texting ben.', true),
  ],
]);

table('people, search and pages', [
  ['open my own profile', nav('profile', 'Opening your profile.')],
  ['profile', nav('profile', 'Opening your profile.')],
  ['show your profile', null],
  ["open @a_b's profile", act({ type: 'profile', username: 'a_b' }, "Opening a_b's profile.")],
  [
    'show the profile of jane doe',
    act({ type: 'profile', username: 'jane doe' }, "Opening jane doe's profile."),
  ],
  [
    'find bob-smith profile',
    act({ type: 'search', query: 'bob-smith profile' }, 'Searching for bob-smith profile.'),
  ],
  ['Text mum', act({ type: 'message', username: 'mum' }, 'Opening your chat with mum.')],
  ['dm @kevo_k', act({ type: 'message', username: 'kevo_k' }, 'Opening your chat with kevo_k.')],
  ["message o'brien", nav('messages')],
  ['search for afrobeats', act({ type: 'search', query: 'afrobeats' }, 'Searching for afrobeats.')],
  ['look up', null],
  ['Hey Nuvela, could you please open my wallet page, thanks', nav('wallet')],
  ['show me the reels tab', nav('reels')],
  ['go to the home screen', device({ cmd: 'screen', kind: 'home' }, 'Home screen.')],
  ['notifications', nav('notifications')],
  ['check my football scores', nav('sports')],
  ['open search', nav('search', 'Opening search.')],
  ['open the search history', openApp('search history')],
  ['tell me about the leaderboard', null],
  ['open the big blue desk calculator app', null],
  ['launch Spotify app', openApp('spotify')],
  ['What is the capital of Kenya?', null],
  ['Hey Nuvela, thanks', null],
]);
