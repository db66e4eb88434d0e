import type { PcCommand } from './assistantAction';

// The limits of a PC command, as the PC helper enforces them: its app tables, blocked words, keys
// and media keys. The helper script carries the same tables; a test holds the two equal.

/** Spoken app name to the program or address the helper starts. */
export const PC_KNOWN_APPS: Readonly<Record<string, string>> = {
  chrome: 'chrome',
  'google chrome': 'chrome',
  edge: 'msedge',
  'microsoft edge': 'msedge',
  firefox: 'firefox',
  brave: 'brave',
  notepad: 'notepad',
  calculator: 'calc',
  calc: 'calc',
  paint: 'mspaint',
  explorer: 'explorer',
  'file explorer': 'explorer',
  files: 'explorer',
  word: 'winword',
  excel: 'excel',
  powerpoint: 'powerpnt',
  outlook: 'outlook',
  spotify: 'spotify',
  vlc: 'vlc',
  'vs code': 'code',
  code: 'code',
  settings: 'ms-settings:',
  'task manager': 'taskmgr',
  camera: 'microsoft.windows.camera:',
  store: 'ms-windows-store:',
  'snipping tool': 'snippingtool',
};

/** Spoken app name to the process name the helper ends. */
export const PC_CLOSABLE_APPS: Readonly<Record<string, string>> = {
  chrome: 'chrome',
  'google chrome': 'chrome',
  edge: 'msedge',
  'microsoft edge': 'msedge',
  firefox: 'firefox',
  brave: 'brave',
  notepad: 'notepad',
  spotify: 'spotify',
  vlc: 'vlc',
  word: 'winword',
  excel: 'excel',
  powerpoint: 'powerpnt',
  calculator: 'CalculatorApp',
  paint: 'mspaint',
};

/** Words that make the helper refuse to open an app, anywhere in its name. */
export const PC_BLOCKED_APP_WORDS: readonly string[] = [
  'powershell',
  'pwsh',
  'cmd',
  'command',
  'terminal',
  'regedit',
  'wscript',
  'cscript',
  'mshta',
  'installer',
  'setup',
];

type PcKey = Extract<PcCommand, { type: 'key' }>['key'];
type VolumeAction = Extract<PcCommand, { type: 'volume' }>['action'];
type MediaAction = Extract<PcCommand, { type: 'media' }>['action'];

/** Each key to its keystroke, in the notation of the Windows scripting shell's SendKeys. */
export const PC_KEY_STROKES: Readonly<Record<PcKey, string>> = {
  enter: '{ENTER}',
  escape: '{ESC}',
  tab: '{TAB}',
  space: ' ',
  refresh: '{F5}',
  alt_tab: '%{TAB}',
  start: '^{ESC}',
  close_tab: '^w',
  new_tab: '^t',
  back: '%{LEFT}',
};

/** Windows virtual-key codes of the media and volume keys. */
export const PC_MEDIA_KEY_CODES = {
  mute: 173,
  down: 174,
  up: 175,
  next: 176,
  prev: 177,
  stop: 178,
  play_pause: 179,
} as const;

export const PC_VOLUME_ACTIONS: readonly VolumeAction[] = ['up', 'down', 'mute', 'set'];
export const PC_MEDIA_ACTIONS: readonly MediaAction[] = ['play_pause', 'next', 'prev', 'stop'];
export const PC_MAX_APP_NAME = 40;
export const PC_MAX_TYPED_TEXT = 500;

const APP_NAME = /^[\p{L}\p{Nd}_ .-]+$/u;
const WEB_LINK = /^https?:\/\/\S+$/;

const isIn = <T extends string>(list: readonly T[], value: unknown): value is T =>
  typeof value === 'string' && (list as readonly string[]).includes(value);

/**
 * A PC command read from outside data (the AI's action marker): the command within the limits
 * above, or null.
 */
export function readPcCommand(value: unknown): PcCommand | null {
  if (!value || typeof value !== 'object') return null;
  const cmd = value as Record<string, unknown>;
  switch (cmd.type) {
    case 'open_url':
      return typeof cmd.url === 'string' && WEB_LINK.test(cmd.url)
        ? { type: 'open_url', url: cmd.url }
        : null;
    case 'open_app': {
      const name = typeof cmd.name === 'string' ? cmd.name.trim() : '';
      return name.length <= PC_MAX_APP_NAME && APP_NAME.test(name) ? { type: 'open_app', name } : null;
    }
    case 'close_app': {
      const name = typeof cmd.name === 'string' ? cmd.name.trim().toLowerCase() : '';
      return Object.hasOwn(PC_CLOSABLE_APPS, name) ? { type: 'close_app', name } : null;
    }
    case 'volume': {
      if (!isIn(PC_VOLUME_ACTIONS, cmd.action)) return null;
      if (cmd.action !== 'set') return { type: 'volume', action: cmd.action };
      const level = Number(cmd.level);
      if (!Number.isFinite(level)) return null;
      return { type: 'volume', action: 'set', level: Math.min(100, Math.max(0, Math.round(level))) };
    }
    case 'media':
      return isIn(PC_MEDIA_ACTIONS, cmd.action) ? { type: 'media', action: cmd.action } : null;
    case 'lock':
    case 'sleep':
    case 'shutdown':
    case 'restart':
    case 'cancel_shutdown':
    case 'desktop':
    case 'screenshot':
      return { type: cmd.type };
    case 'type_text':
      return typeof cmd.text === 'string' && cmd.text.length >= 1 && cmd.text.length <= PC_MAX_TYPED_TEXT
        ? { type: 'type_text', text: cmd.text }
        : null;
    case 'key':
      return typeof cmd.key === 'string' && Object.hasOwn(PC_KEY_STROKES, cmd.key)
        ? { type: 'key', key: cmd.key as PcKey }
        : null;
    default:
      return null;
  }
}
