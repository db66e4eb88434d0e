import type { IntentResult, ScreenStep } from './assistantAction';

// Phrase rules for other apps' screens, on the normalised text (the whole text must match): system
// views, one step (back, home, scroll, tap, type), or an app opened and then a few steps in it.

export interface ReadStep {
  step: ScreenStep;
  say: string;
}

const BACK = /^(?:(?:press|tap) back|press(?: the)? back(?: button)?)$/;
const HOME = /^(?:press home|(?:(?:go to|show) )?(?:the )?(?:phone )?(?:home screen|homescreen))$/;
const SCROLL = /^(swipe|scroll) (up|down)(?: (?:on|in) (?:(?:the|my) )?(?:phone|screen|app))?$/;
const TAP = /^(?:tap|click|press|select|hit|touch) (?:on )?(?:the )?(.+?)(?: (?:button|icon|option|tab))?$/;
const TYPE = /^(?:type|write|enter|input) (.+)$/;
// the player's own words, which the music rules take
const NOT_TAPPED = new Set(['play', 'pause', 'next', 'previous', 'stop', 'resume', 'skip']);

export const ScreenSteps = {
  /** One screen step and its sentence, or null. */
  read(text: string): ReadStep | null {
    if (BACK.test(text)) return { step: { kind: 'back' }, say: 'Back.' };
    if (HOME.test(text)) return { step: { kind: 'home' }, say: 'Home screen.' };
    const scroll = SCROLL.exec(text);
    if (scroll && (text.includes('swipe') || /(?:phone|screen|app)$/.test(text))) {
      const [, verb, said] = scroll;
      // a swipe moves the finger, so the page goes the other way
      const direction = verb === 'swipe' ? (said === 'up' ? 'down' : 'up') : (said as 'up' | 'down');
      return { step: { kind: 'scroll', direction }, say: 'Okay.' };
    }
    const tap = TAP.exec(text);
    if (tap && !NOT_TAPPED.has(tap[1])) {
      return { step: { kind: 'tap', text: tap[1] }, say: `Tapping ${tap[1]}.` };
    }
    const typed = TYPE.exec(text)?.[1].trim();
    if (typed) return { step: { kind: 'type', text: typed }, say: 'Typing.' };
    return null;
  },
};

const SYSTEM_VIEWS: { pattern: RegExp; step: ScreenStep; say: string }[] = [
  {
    pattern: /^(?:recent apps|show(?: my)? (?:recent|recents)|app switcher|show(?: the)? recent apps)$/,
    step: { kind: 'recents' },
    say: 'Recent apps.',
  },
  {
    pattern:
      /^(?:pull down(?: the)? notifications?|(?:show|open)(?: the)? notification (?:shade|panel|drawer)|notification (?:shade|panel|drawer))$/,
    step: { kind: 'notifications' },
    say: 'Notifications.',
  },
  { pattern: /^(?:(?:open|show) )?quick settings$/, step: { kind: 'quicksettings' }, say: 'Quick settings.' },
  { pattern: /^lock (?:(?:the|my) )?phone$|^lock (?:the )?screen$/, step: { kind: 'lock' }, say: 'Locking.' },
  { pattern: /^(?:take (?:a )?)?screenshot$/, step: { kind: 'screenshot' }, say: 'Screenshot.' },
  {
    pattern:
      /^(?:(?:what's|what is) on (?:(?:my|the) )?screen|read (?:(?:the|my|this) )?screen|read this(?: screen)?)$/,
    step: { kind: 'read' },
    say: '',
  },
];

const CHAIN = /^(?:open|launch|start) (?:the )?(.+?) (?:and then|and|then) (.+)$/;

export const ScreenIntentRules = {
  /** The screen command the normalised text asks for, or null. */
  match(text: string): IntentResult | null {
    for (const view of SYSTEM_VIEWS) {
      if (view.pattern.test(text)) {
        return { action: { type: 'device', cmd: 'screen', ...view.step }, say: view.say };
      }
    }
    const chain = CHAIN.exec(text);
    if (chain) {
      const steps = chain[2].split(/ and then | then /).map((piece) => ScreenSteps.read(piece)?.step);
      if (steps.length > 0 && steps.every((step): step is ScreenStep => step !== undefined)) {
        const app = chain[1].trim();
        return { action: { type: 'device', cmd: 'chain', app, steps }, say: `Opening ${app}.` };
      }
    }
    const one = ScreenSteps.read(text);
    return one ? { action: { type: 'device', cmd: 'screen', ...one.step }, say: one.say } : null;
  },
};
