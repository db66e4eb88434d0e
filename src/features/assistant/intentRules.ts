import type { AssistantAction, DeviceCommand, IntentResult } from './assistantAction';
import { PcIntentRules } from './pcLink';
import { ReminderRules, spokenClock } from './reminderRules';
import { ScreenIntentRules } from './screenRules';
import { normaliseUtterance, readNumberWord } from './utterance';

// The assistant's phrase rules: an ordered table, the first rule that matches decides. Patterns use
// the rule notation: words, (a|b) for a choice, [a|b] for an optional part, <name> for free text
// (as short as the rest allows), <name:w> for one word, and {…} for a raw regular expression.

type Groups = Record<string, string>;

interface PhraseRule {
  patterns: string[];
  /** The rule's answer, or null when a further condition fails and the next rule is tried. */
  result(groups: Groups, text: string): IntentResult | null;
}

type Rule = PhraseRule | { group: (text: string) => IntentResult | null };

// ---- the notation, compiled to a regular expression matched against " " + text ----

type Token = { kind: 'word' | 'raw' | 'capture'; value: string } | { kind: '(' | ')' | '[' | ']' | '|' };

function tokenize(pattern: string): Token[] {
  const tokens: Token[] = [];
  let at = 0;
  while (at < pattern.length) {
    const c = pattern[at];
    if (c === ' ') at += 1;
    else if ('()[]|'.includes(c)) {
      tokens.push({ kind: c as '(' });
      at += 1;
    } else if (c === '{' || c === '<') {
      const end = pattern.indexOf(c === '{' ? '}' : '>', at);
      tokens.push({ kind: c === '{' ? 'raw' : 'capture', value: pattern.slice(at + 1, end) });
      at = end + 1;
    } else {
      const word = /^[^\s()[\]|{<]+/.exec(pattern.slice(at))?.[0] ?? c;
      tokens.push({ kind: 'word', value: word });
      at += word.length;
    }
  }
  return tokens;
}

const escapeRegExp = (word: string) => word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function compile(pattern: string): RegExp {
  const tokens = tokenize(pattern);
  let at = 0;
  const choices = (): string => {
    const options = [sequence()];
    while (tokens[at]?.kind === '|') {
      at += 1;
      options.push(sequence());
    }
    return options.length === 1 ? options[0] : `(?:${options.join('|')})`;
  };
  const sequence = (): string => {
    let out = '';
    for (let token = tokens[at]; token && !')]|'.includes(token.kind); token = tokens[at]) {
      at += 1;
      if (token.kind === 'word') out += ` ${escapeRegExp(token.value)}`;
      else if (token.kind === 'raw') out += ` ${token.value}`;
      else if (token.kind === 'capture') {
        const [name, one] = token.value.split(':');
        out += one === 'w' ? ` (?<${name}>\\S+)` : ` (?<${name}>.+?)`;
      } else {
        const inner = choices();
        at += 1;
        out += token.kind === '(' ? `(?:${inner})` : `(?:${inner})?`;
      }
    }
    return out;
  };
  return new RegExp(`^${choices()}$`);
}

// ---- the rules ----

const act = (action: AssistantAction, say: string, confirm = false): IntentResult => ({
  action,
  say,
  ...(confirm ? { confirm: true } : {}),
});
const device = (command: DeviceCommand, say: string, confirm = false) =>
  act({ type: 'device', ...command } as AssistantAction, say, confirm);
const phrases = (list: string[]) => `(${list.join('|')})`;

const PLAY_NOTHING_IN_PARTICULAR = new Set([
  '',
  'music',
  'song',
  'songs',
  'something',
  'anything',
  'some music',
  'my music',
  'a song',
  'some songs',
]);

/** Step A: what "play …" asks for. */
function playWhat(what: string): IntentResult {
  let query = what;
  for (const lead of ['me ', 'some ', 'the song ', 'song ', 'a song called ', 'a song ']) {
    if (query.startsWith(lead)) {
      query = query.slice(lead.length);
      break;
    }
  }
  for (const tail of [' on music', ' on halvonet', ' on spotify']) {
    if (query.endsWith(tail)) {
      query = query.slice(0, -tail.length);
      break;
    }
  }
  query = query.trim();
  if (PLAY_NOTHING_IN_PARTICULAR.has(query))
    return act({ type: 'music', cmd: 'resume' }, 'Playing your music.');
  return act({ type: 'play', query }, `Playing ${query}.`);
}

const TIMER_UNITS = new Set(['second', 'seconds', 'minute', 'minutes', 'min', 'mins', 'hour', 'hours']);

function timer({ n, unit }: Groups): IntentResult | null {
  const count = readNumberWord(n);
  if (count === null || !(count > 0) || !TIMER_UNITS.has(unit)) return null;
  const seconds = count * (unit.startsWith('h') ? 3600 : unit.startsWith('m') ? 60 : 1);
  const said = unit.replace(/s$/, '') + (count === 1 ? '' : 's');
  return device({ cmd: 'timer', seconds }, `Timer set for ${count} ${said}.`);
}

/** Step B: the alarm's hour and minutes from the spoken clock. */
function alarm({ h, mm, half, part }: Groups): IntentResult | null {
  let hour = readNumberWord(h);
  const minutes = mm ? Number(mm) : 0;
  if (hour === null || hour < 0 || hour > 24 || minutes > 59) return null;
  const dayHalf = half ? half.replace(' ', '') : part ? (part === 'morning' ? 'am' : 'pm') : null;
  if (dayHalf === 'pm' && hour < 12) hour += 12;
  if (dayHalf === 'am' && hour === 12) hour = 0;
  return device({ cmd: 'alarm', hour, minutes }, `Alarm set for ${spokenClock(hour, minutes)}.`);
}

const SETTINGS_PAGES: Record<string, Extract<DeviceCommand, { cmd: 'settings' }>['page']> = {
  wifi: 'wifi',
  'wi fi': 'wifi',
  bluetooth: 'bluetooth',
  display: 'display',
  brightness: 'display',
  sound: 'sound',
  battery: 'battery',
  location: 'location',
  'airplane mode': 'airplane',
  airplane: 'airplane',
  accessibility: 'accessibility',
  apps: 'apps',
};

const NOT_A_PERSON = new Set(['my', 'me', 'the', 'your', 'own']);
const PERSON = /^[a-z0-9_. ]+$/;

/** A spoken username without its "@", or null when it holds other characters. */
function personName(spoken: string): string | null {
  const name = spoken.replace(/^@/, '').trim();
  return name && PERSON.test(name) ? name : null;
}

function profileOf(spoken: string): IntentResult | null {
  const name = personName(spoken.replace(/(?:'s| s)$/, ''));
  if (!name || NOT_A_PERSON.has(name)) return null;
  return act({ type: 'profile', username: name }, `Opening ${name}'s profile.`);
}

const NAVIGATION_VERBS = [
  'open',
  'go',
  'goto',
  'take',
  'show',
  'launch',
  'navigate',
  'bring',
  'pull',
  'check',
  'see',
  'view',
  'visit',
  'switch',
  'head',
  'jump',
];

/** Page keywords in order; the first one found in the target decides. */
const PAGE_KEYWORDS: [page: string, keywords: string[]][] = [
  ['home', ['home', 'feed', 'timeline', 'main page']],
  ['reels', ['reel', 'reels', 'short video', 'short videos']],
  [
    'messages',
    [
      'message',
      'messages',
      'chat',
      'chats',
      'inbox',
      'dm',
      'dms',
      'messenger',
      'conversation',
      'conversations',
    ],
  ],
  ['notifications', ['notification', 'notifications', 'notif', 'notifs', 'alert', 'alerts']],
  ['settings', ['setting', 'settings', 'preferences']],
  ['wallet', ['wallet', 'balance', 'my money']],
  ['sports', ['sport', 'sports', 'football', 'score', 'scores', 'matches']],
  ['movies', ['movie', 'movies', 'film', 'films', 'cinema']],
  ['discover', ['discover', 'explore']],
  ['create', ['create', 'new post', 'upload', 'make a post']],
  ['vorrexa', ['vorrexa']],
  ['help', ['help', 'support']],
  ['top', ['top', 'leaderboard']],
  ['meet', ['meet', 'dating']],
  ['random', ['random']],
  ['bots', ['bot', 'bots']],
  ['crush', ['crush']],
];
const wholeWord = (keyword: string) => new RegExp(`(?:^| )${escapeRegExp(keyword)}(?: |$)`);
const KEYWORD_PATTERNS = PAGE_KEYWORDS.map(([page, keywords]) => [page, keywords.map(wholeWord)] as const);
const AT_THE_END_SEARCH = /(?:^| )search(?: page)?$/;

/** Step C: the page a short or navigation-verb request names, or null. */
function pageRequest(text: string): IntentResult | null {
  const words = text.split(' ');
  const verb = NAVIGATION_VERBS.includes(words[0]);
  if (!verb && words.length > 2) return null;
  const target = (verb ? words.slice(1).join(' ') : text)
    .trim()
    .replace(/^(?:me )?(?:(?:to|on) )?(?:(?:the|my|a) )?/, '')
    .replace(/ (?:page|tab|screen|section|app)$/, '')
    .trim();
  if (target === 'profile') return act({ type: 'navigate', page: 'profile' }, 'Opening your profile.');
  if (target.split(' ').length > 3) return null;
  for (const [page, patterns] of KEYWORD_PATTERNS) {
    if (patterns.some((pattern) => pattern.test(target))) {
      return act({ type: 'navigate', page }, page === 'home' ? 'Going home.' : `Opening ${page}.`);
    }
  }
  if (AT_THE_END_SEARCH.test(target)) return act({ type: 'navigate', page: 'search' }, 'Opening search.');
  return null;
}

const MESSAGE_WORDS = '(saying|that says|that|say|with the message|the message)';

const PHRASE_RULES: Rule[] = [
  // 1
  { group: PcIntentRules },
  // 2
  { group: (text) => ScreenIntentRules.match(text) },
  // 3
  {
    patterns: [
      '(make|create|build|give|play) [me] [a|some] (playlist|mix|songs|music) [for|to|about|of] <mood>',
    ],
    result: ({ mood }) => act({ type: 'playlist', mood: mood.trim() }, ''),
  },
  // 4
  {
    patterns: [
      phrases([
        'good morning',
        'good afternoon',
        'good evening',
        'morning',
        'brief me',
        'my briefing',
        'briefing',
        'morning briefing',
        'daily briefing',
        'catch me up',
      ]),
      `${phrases(["what's up", 'whats up', "what's new", 'whats new', "what's happening", 'whats happening'])} [today]`,
    ],
    result: () => act({ type: 'briefing' }, ''),
  },
  // 5
  {
    patterns: [phrases(['stop', 'shut up', 'be quiet', 'quiet', 'cancel', 'never mind', 'nevermind'])],
    result: () => ({ stop: true }),
  },
  // 6
  { patterns: ['(go back|back|previous page|return)'], result: () => act({ type: 'back' }, 'Going back.') },
  // 7
  {
    patterns: ['(scroll|go) (down|up) [a bit|more]', 'scroll'],
    result: (_, text) => act({ type: 'scroll', direction: text.includes('up') ? 'up' : 'down' }, 'Okay.'),
  },
  // 8
  { patterns: ['(reload|refresh) [the] [app|page]'], result: () => act({ type: 'reload' }, 'Refreshing.') },
  // 9
  {
    patterns: ['(pause|stop|mute) [the|my] [music|song|track|playing]'],
    result: (_, text) => (text === 'mute' ? null : act({ type: 'music', cmd: 'pause' }, 'Paused.')),
  },
  // 10
  {
    patterns: ['(resume|continue|unpause|keep playing) [the|my] [music|song|track]'],
    result: () => act({ type: 'music', cmd: 'resume' }, 'Resuming.'),
  },
  // 11
  {
    patterns: ['(next|skip|play next|next song|next track|skip song|skip this) [song|track|the song]'],
    result: () => act({ type: 'music', cmd: 'next' }, 'Next song.'),
  },
  // 12
  {
    patterns: ['(previous|prev|play previous|last song|previous song|go back a song) [song|track]'],
    result: () => act({ type: 'music', cmd: 'prev' }, 'Previous song.'),
  },
  // 13
  { patterns: ['(play|put on|listen to|start playing) <what>'], result: ({ what }) => playWhat(what) },
  // 14
  {
    patterns: [
      '(open|show|go to|bring up|launch) [the|my] (music|music hub|music player|player|songs|playlist) [page|app|hub]',
      '(music|my music)',
    ],
    result: () => act({ type: 'music', cmd: 'open' }, 'Opening your music.'),
  },
  // 15
  { group: (text) => (text.startsWith('remind me') ? ReminderRules.match(text, readNumberWord) : null) },
  // 16
  {
    patterns: [
      `(send [a|an] whatsapp [message] to|whatsapp|send) <name> [[a|an] whatsapp [message]] ${MESSAGE_WORDS} <body>`,
    ],
    result: ({ name, body }, text) => {
      if (!text.includes('whatsapp')) return null;
      const who = name.replace(/(?: (?:a|an))? whatsapp(?: message)?$/, '').trim();
      return device({ cmd: 'whatsapp', name: who, body: body.trim() }, `Sending ${who} a WhatsApp.`, true);
    },
  },
  // 17
  {
    patterns: [
      '[set [a|an|the]] timer [for] <n:w> [and a half] <unit:w>',
      '[set [a|an|the]] {(?<n>\\S+?)(?: and a half)?[ -](?<unit>second|minute|min|hour)s?} timer',
    ],
    result: timer,
  },
  // 18
  {
    patterns: [
      '(set [an|the] alarm (for|at)|wake me up at|alarm (for|at)|wake me at) <h:w> [{(?<mm>\\d\\d)}] [{(?<half>am|pm|a m|p m)}] [in the {(?<part>morning|evening|afternoon)}]',
    ],
    result: alarm,
  },
  // 19
  {
    patterns: [
      '[turn|switch] (on|off) [the|my] (flashlight|flash light|torch|flash)',
      '(flashlight|flash light|torch) [on|off]',
    ],
    result: (_, text) => {
      const on = !/(?:^| )off(?: |$)/.test(text);
      return device({ cmd: 'flashlight', on }, on ? 'Flashlight on.' : 'Flashlight off.');
    },
  },
  // 20
  {
    patterns: [
      '[turn] [the] (volume|sound) up',
      phrases([
        'turn it up',
        'louder',
        'volume up',
        'increase volume',
        'increase the volume',
        'raise volume',
        'raise the volume',
      ]),
    ],
    result: () => device({ cmd: 'volume', action: 'up' }, 'Volume up.'),
  },
  // 21
  {
    patterns: [
      '[turn] [the] (volume|sound) down',
      phrases([
        'turn it down',
        'quieter',
        'softer',
        'volume down',
        'lower volume',
        'lower the volume',
        'decrease volume',
        'decrease the volume',
      ]),
    ],
    result: () => device({ cmd: 'volume', action: 'down' }, 'Volume down.'),
  },
  // 22
  {
    patterns: ['(max|maximum|full) volume', 'volume [to] (max|full)'],
    result: () => device({ cmd: 'volume', action: 'max' }, 'Volume at maximum.'),
  },
  // 23
  {
    patterns: ['mute [the] [phone|sound|volume]'],
    result: () => device({ cmd: 'volume', action: 'mute' }, 'Muted.'),
  },
  // 24
  {
    patterns: ['unmute [the] [phone|sound|volume]'],
    result: () => device({ cmd: 'volume', action: 'unmute' }, 'Unmuted.'),
  },
  // 25
  {
    patterns: ['[set] [the] volume (to|at) {(?<level>\\d\\d?\\d?)} [percent]'],
    result: ({ level }) => {
      const at = Math.min(Number(level), 100);
      return device({ cmd: 'volume', action: 'set', level: at }, `Volume at ${at} percent.`);
    },
  },
  // 26
  {
    patterns: [
      `[open|turn on|turn off|switch on|switch off|go to|show] [the] {(?<page>${Object.keys(SETTINGS_PAGES).join('|')})} [settings]`,
    ],
    result: ({ page }, text) => {
      if (!text.includes('settings') && !/^(?:turn|switch) /.test(text)) return null;
      const name = SETTINGS_PAGES[page];
      return device({ cmd: 'settings', page: name }, `Opening ${name} settings.`);
    },
  },
  // 27
  {
    patterns: [
      '(navigate to|directions to|get directions to|how do i get to|how can i get to|drive to|take me to) <place>',
    ],
    result: ({ place }, text) =>
      text.startsWith('take me to')
        ? null
        : device({ cmd: 'navigateTo', query: place }, `Getting directions to ${place}.`),
  },
  // 28
  {
    patterns: [
      "[(what's|what is) [my|the]] battery [level|percentage|percent|life]",
      'how much battery [do i have|is left] [left]',
    ],
    result: () => device({ cmd: 'battery' }, ''),
  },
  // 29
  {
    patterns: ['(call|phone|ring|dial) <name> [on phone|on my phone]'],
    result: ({ name }) => device({ cmd: 'call', name: name.trim() }, `Calling ${name.trim()}.`, true),
  },
  // 30
  {
    patterns: [`(text|sms|send [a|an] (text|sms|message) to|send) <name> ${MESSAGE_WORDS} <body>`],
    result: ({ name, body }) =>
      device({ cmd: 'sms', name: name.trim(), body: body.trim() }, `Texting ${name.trim()}.`, true),
  },
  // 31
  {
    patterns: [
      '(open|show|view|go to|check|see|visit) (my|my own|me|own) [own] profile',
      '(my|me) profile',
      'profile',
    ],
    result: () => act({ type: 'navigate', page: 'profile' }, 'Opening your profile.'),
  },
  // 32
  {
    patterns: [
      '(open|show|view|go to|check|see|visit|find) <name> profile',
      '(open|show|view|go to|check|see|visit|find) [the] profile (of|for) <name>',
    ],
    result: ({ name }) => profileOf(name),
  },
  // 33
  {
    patterns: [
      '(message|text|chat with|dm|send a message to|write to|open chat with|open my chat with) <name>',
    ],
    result: ({ name: spoken }) => {
      const name = personName(spoken);
      return name ? act({ type: 'message', username: name }, `Opening your chat with ${name}.`) : null;
    },
  },
  // 34
  {
    patterns: ['(search|look up|google|find) [for] <query>'],
    result: ({ query }) => act({ type: 'search', query }, `Searching for ${query}.`),
  },
  // 35
  { group: pageRequest },
  // 36
  {
    patterns: ['(open|launch|start|run) [the|my] <name>'],
    result: ({ name: spoken }) => {
      const name = spoken.replace(/ (?:app|application)$/, '').trim();
      if (!name || name.split(' ').length > 3) return null;
      return device({ cmd: 'openApp', name }, `Opening ${name}.`);
    },
  },
  // 37: anything else is for the AI
];

const COMPILED = PHRASE_RULES.map((rule) =>
  'group' in rule ? rule : { ...rule, compiled: rule.patterns.map(compile) },
);

/** The command an utterance asks for without the AI, a stop, or null for the AI to answer. */
export function IntentParser(utterance: string): IntentResult | null {
  const text = normaliseUtterance(utterance);
  if (!text) return null;
  for (const rule of COMPILED) {
    if ('group' in rule) {
      const found = rule.group(text);
      if (found) return found;
      continue;
    }
    for (const pattern of rule.compiled) {
      const match = pattern.exec(` ${text}`);
      if (!match) continue;
      const found = rule.result({ ...match.groups }, text);
      if (found) return found;
    }
  }
  return null;
}
