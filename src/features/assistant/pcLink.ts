import { PC_HELPER_SHA256, SITE_URL } from '../../lib/settings';
import { fetchLatestPcDevice, fetchPcCommandStatus, fetchSignedInUserId, queuePcCommand } from './api';
import type { IntentResult, PcCommand } from './assistantAction';
import { quickLink } from './phoneActions';

// The assistant's link to the user's Windows PC: the phrase rules that name the PC, the sender
// that queues a command for the PC seen last and waits briefly for its helper, and the one-line
// command that starts the helper.

const PC_PHRASE =
  /(?:\b(?:on|to|from|in|at)\s+(?:(?:my|the|this)\s+)?(?:pc|computer|laptop|desktop|windows)\b|\bmy\s+(?:pc|computer|laptop)\b)/;
const LEADING_PC = /^(?:pc|computer|laptop)\s+/;

const YOUTUBE_SEARCH = 'https://www.youtube.com/results';
const GOOGLE_SEARCH = 'https://www.google.com/search';

const pc = (cmd: PcCommand, say: string, confirm = false): IntentResult => ({
  action: { type: 'pc', cmd },
  say,
  ...(confirm ? { confirm: true } : {}),
});

/** The text with its PC words taken out, or null when it does not speak of the PC. */
function commandText(text: string): string | null {
  const phrase = PC_PHRASE.exec(text);
  if (!phrase && !LEADING_PC.test(text)) return null;
  let rest = text;
  if (phrase) {
    const before = text.slice(0, phrase.index).replace(/\s+$/, '');
    const after = text.slice(phrase.index + phrase[0].length).replace(/^\s+/, '');
    rest = `${before} ${after}`;
  }
  return rest.trim().replace(LEADING_PC, '').replace(/\s+/g, ' ').trim();
}

/** The PC's phrase rules, given the normalised text; null when the text names no PC or no rule matches. */
export function PcIntentRules(text: string): IntentResult | null {
  const c = commandText(text);
  if (c === null) return null;
  let m: RegExpExecArray | null;

  if (/\bcancel (?:the )?(?:shutdown|shut down|restart|reboot)\b/.test(c)) {
    return pc({ type: 'cancel_shutdown' }, 'Cancelling the shutdown.');
  }
  if (/\block\b/.test(c)) return pc({ type: 'lock' }, 'Locking your PC.');
  if (/\b(?:restart|reboot)\b/.test(c)) return pc({ type: 'restart' }, 'Restart your PC', true);
  if (/\b(?:shutdown|shut down|turn off|power off|switch off)\b/.test(c)) {
    return pc({ type: 'shutdown' }, 'Shut down your PC', true);
  }
  if (/\bsleep\b/.test(c)) return pc({ type: 'sleep' }, 'Put your PC to sleep', true);
  if (/\b(?:screenshot|screen shot|capture screen|capture the screen)\b/.test(c)) {
    return pc({ type: 'screenshot' }, 'Taking a screenshot.');
  }
  if (/^(?:show (?:the )?desktop|minimi[sz]e (?:all|everything)|go to (?:the )?desktop)$/.test(c)) {
    return pc({ type: 'desktop' }, 'Showing the desktop.');
  }
  m = /^(?:set )?(?:the )?volume (?:(?:to|at) )?(\d{1,3})(?: percent)?$/.exec(c);
  if (m) {
    const level = Math.min(Number(m[1]), 100);
    return pc({ type: 'volume', action: 'set', level }, `Volume at ${level} percent.`);
  }
  if (/^(?:volume up|turn (?:(?:it|the volume) )?up|louder|raise (?:the )?volume)$/.test(c)) {
    return pc({ type: 'volume', action: 'up' }, 'Volume up.');
  }
  if (/^(?:volume down|turn (?:(?:it|the volume) )?down|quieter|lower (?:the )?volume)$/.test(c)) {
    return pc({ type: 'volume', action: 'down' }, 'Volume down.');
  }
  if (/^(?:mute|unmute)(?: the)?(?: (?:sound|volume))?$/.test(c)) {
    return pc({ type: 'volume', action: 'mute' }, 'Toggled mute.');
  }
  if (/^(?:pause|play|resume|stop)(?: the)?(?: (?:music|song|video|media|playback))?$/.test(c)) {
    return pc({ type: 'media', action: 'play_pause' }, 'Done.');
  }
  if (/^(?:next|skip)(?: the)?(?: (?:song|track|video))?$/.test(c)) {
    return pc({ type: 'media', action: 'next' }, 'Next.');
  }
  if (/^(?:previous|prev|last)(?: the)?(?: (?:song|track))?$/.test(c)) {
    return pc({ type: 'media', action: 'prev' }, 'Previous.');
  }
  m = /^press (enter|escape|tab|space|refresh)$/.exec(c);
  if (m) return pc({ type: 'key', key: m[1] as 'enter' | 'escape' | 'tab' | 'space' | 'refresh' }, 'Done.');
  if (/^(?:refresh|reload)(?: the)?(?: page)?$/.test(c))
    return pc({ type: 'key', key: 'refresh' }, 'Refreshing.');
  m = /^close (?:the )?(.+?)(?: app| window)?$/.exec(c);
  if (m) return pc({ type: 'close_app', name: m[1] }, `Close ${m[1]} on your PC`, true);
  m = /^type (.+)$/.exec(c);
  if (m) return pc({ type: 'type_text', text: m[1] }, `Type "${m[1]}" on your PC`, true);
  m = /^(?:play|watch|search youtube for|search on youtube for) (.+?)(?: on youtube)?$/.exec(c);
  if (m && (text.includes('youtube') || c.startsWith('search youtube'))) {
    const url = `${YOUTUBE_SEARCH}?search_query=${encodeURIComponent(m[1])}`;
    return pc({ type: 'open_url', url }, `Searching YouTube for ${m[1]}.`);
  }
  m = /^(?:search|google|look up)(?: for)? (.+)$/.exec(c);
  if (m) {
    const url = `${GOOGLE_SEARCH}?q=${encodeURIComponent(m[1])}`;
    return pc({ type: 'open_url', url }, `Searching for ${m[1]}.`);
  }
  m = /^(?:open|launch|start|run|go to) (?:(?:the|my) )?(.+?)(?: app| website| site)?$/.exec(c);
  if (m) {
    const name = m[1].trim();
    const link = quickLink(name);
    return pc(
      link ? { type: 'open_url', url: link } : { type: 'open_app', name },
      `Opening ${name} on your PC.`,
    );
  }
  return null;
}

export const PC_LOOKS = 14;
export const PC_LOOK_EVERY_MS = 700;
/** A PC whose helper has not polled for longer is offline for commands. */
export const PC_REACHABLE_MS = 90_000;
/** …and in the pairing card already after this. */
export const PC_ONLINE_MS = 60_000;

export const NO_PC = 'No PC is connected yet. Open Settings, then Connect my PC.';
export const PC_OFFLINE = 'Your PC looks offline. Start the Nuvela helper on it and try again.';
export const PC_SIGN_IN = 'Please sign in first.';
export const PC_NOT_SENT = "I couldn't send that to your PC.";
export const PC_FAILED = "Your PC couldn't do that.";
export const PC_UNCONFIRMED = "I sent it to your PC, but it hasn't confirmed yet.";

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** How the sender waits and tells the time; tests give it a fake clock. */
export interface PcClock {
  wait(ms: number): Promise<void>;
  now(): number;
}

const realClock: PcClock = { wait: pause, now: () => Date.now() };

/**
 * Queues `cmd` for the PC seen most recently and waits for its helper: null when the PC reported
 * success, else the sentence to say.
 */
export async function sendPcCommand(cmd: PcCommand, clock: PcClock = realClock): Promise<string | null> {
  const device = await fetchLatestPcDevice();
  if (!device) return NO_PC;
  const seen = device.last_seen ? Date.parse(device.last_seen) : Number.NaN;
  if (!Number.isFinite(seen) || clock.now() - seen > PC_REACHABLE_MS) return PC_OFFLINE;
  const userId = await fetchSignedInUserId();
  if (!userId) return PC_SIGN_IN;
  const id = await queuePcCommand(userId, device.id, cmd);
  if (!id) return PC_NOT_SENT;
  for (let look = 0; look < PC_LOOKS; look++) {
    await clock.wait(PC_LOOK_EVERY_MS);
    const row = await fetchPcCommandStatus(id);
    if (row?.status === 'done') return null;
    if (row?.status === 'error') return row.result || PC_FAILED;
  }
  return PC_UNCONFIRMED;
}

/** The PC sender as the assistant's executor calls it. */
export function PcCommandSender(cmd: PcCommand): Promise<string | null> {
  return sendPcCommand(cmd);
}

export const PC_HELPER_UNVERIFIED =
  '  The Nuvela helper could not be verified. Create a new connection in Halvonet Settings.';

const quoted = (text: string) => `'${text.replaceAll("'", "''")}'`;

/**
 * The one line to paste into PowerShell on the PC: it downloads the helper, checks the SHA-256 of
 * the bytes received against this build's, and only then runs it with the pairing code.
 */
export function pcOneLiner(code: string, scriptUrl = `${SITE_URL}/nuvela-pc.ps1`, sha256 = PC_HELPER_SHA256) {
  return (
    `& { $b = (Invoke-WebRequest -UseBasicParsing -Uri ${quoted(scriptUrl)}).RawContentStream.ToArray(); ` +
    `$h = -join ([Security.Cryptography.SHA256]::Create().ComputeHash($b) | ForEach-Object { $_.ToString('x2') }); ` +
    `if ($h -eq ${quoted(sha256)}) { & ([scriptblock]::Create([Text.Encoding]::UTF8.GetString($b))) -Token ${quoted(code)} } ` +
    `else { Write-Host ${quoted(PC_HELPER_UNVERIFIED)} -ForegroundColor Yellow } }`
  );
}
