import type { AssistantAction, DeviceCommand, PcCommand } from './assistantAction';

// The action an AI reply may begin with, read while the reply streams, and which actions wait for a
// spoken "yes" first, with the question that names them.

/** An AI reply read so far: its action, what to show and say, and whether a marker may still arrive. */
export interface ActionMarker {
  action: AssistantAction | null;
  text: string;
  pending: boolean;
}

// "[[ACTION:", the shortest JSON object ending right before "]]", "]]", then white space
const MARKER = /^\s*\[\[ACTION:(\{[\s\S]*?\})\]\]\s*/;

function readAction(json: string): AssistantAction | null {
  try {
    const value: unknown = JSON.parse(json);
    return value &&
      typeof value === 'object' &&
      !Array.isArray(value) &&
      typeof (value as { type?: unknown }).type === 'string'
      ? (value as AssistantAction)
      : null;
  } catch {
    return null;
  }
}

/** Splits the action marker off the start of an AI reply, as much of it as has arrived. */
export function parseActionMarker(reply: string): ActionMarker {
  const marker = MARKER.exec(reply);
  if (marker) return { action: readAction(marker[1]), text: reply.slice(marker[0].length), pending: false };
  const start = reply.trimStart();
  if (start.startsWith('[[') && !start.includes(']]')) return { action: null, text: '', pending: true };
  // the first character of a marker that has only begun to arrive
  if (start === '[') return { action: null, text: '', pending: true };
  return { action: null, text: reply, pending: false };
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

const CONFIRMED_DEVICE = new Set(['call', 'sms', 'whatsapp']);
const CONFIRMED_PC = new Set(['shutdown', 'restart', 'sleep', 'close_app', 'type_text']);
/** What the AI may not do in another app or on the PC without a yes. */
const CONFIRMED_AI_PC = new Set(['open_url', 'open_app', 'key']);
const MAX_PROMPT_PART = 60;

/**
 * Whether the action waits for a spoken "yes" before it runs. Actions the AI chose wait also for
 * taps, typing and app chains on the phone and for links, apps and keys on the PC.
 */
export function needsConfirmation(action: AssistantAction | null | undefined, fromAi: boolean): boolean {
  if (!action || typeof action !== 'object') return false;
  if (action.type === 'device') {
    if (CONFIRMED_DEVICE.has(action.cmd)) return true;
    if (!fromAi) return false;
    return (
      action.cmd === 'chain' || (action.cmd === 'screen' && (action.kind === 'tap' || action.kind === 'type'))
    );
  }
  if (action.type === 'pc') {
    const type = text((action.cmd as { type?: unknown } | undefined)?.type);
    return CONFIRMED_PC.has(type) || (fromAi && CONFIRMED_AI_PC.has(type));
  }
  return false;
}

const part = (value: unknown) => text(value).trim().slice(0, MAX_PROMPT_PART);

function hostOf(url: unknown): string {
  try {
    return new URL(text(url)).hostname || 'a link';
  } catch {
    return 'a link';
  }
}

function deviceDescription(command: DeviceCommand): string | null {
  switch (command.cmd) {
    case 'call':
      return `Call ${part(command.name)}`;
    case 'sms':
      return `Text ${part(command.name)}: ${part(command.body)}`;
    case 'whatsapp':
      return `Send ${part(command.name)} a WhatsApp: ${part(command.body)}`;
    case 'screen':
      if (command.kind === 'tap') return `Tap ${part(command.text)}`;
      if (command.kind === 'type') return `Type ${part(command.text)}`;
      return null;
    case 'chain': {
      const n = Array.isArray(command.steps) ? command.steps.length : 0;
      return `Open ${part(command.app)}, then ${n} ${n === 1 ? 'step' : 'steps'} in it`;
    }
    default:
      return null;
  }
}

function pcDescription(command: PcCommand): string | null {
  switch (command.type) {
    case 'shutdown':
      return 'Shut down your PC';
    case 'restart':
      return 'Restart your PC';
    case 'sleep':
      return 'Put your PC to sleep';
    case 'close_app':
      return `Close ${part(command.name)} on your PC`;
    case 'type_text':
      return `Type "${part(command.text)}" on your PC`;
    case 'open_url':
      return `Open ${hostOf(command.url)} on your PC`;
    case 'open_app':
      return `Open ${part(command.name)} on your PC`;
    case 'key':
      return `Press ${part(command.key).replace(/_/g, ' ')} on your PC`;
    default:
      return null;
  }
}

/**
 * The question asked before an AI-chosen action that waits runs: the action itself named, then
 * ". Say yes to confirm."; null for an action that runs at once.
 */
export function confirmationPrompt(action: AssistantAction | null | undefined): string | null {
  if (!needsConfirmation(action, true) || !action) return null;
  const description =
    action.type === 'device'
      ? deviceDescription(action)
      : action.type === 'pc'
        ? pcDescription(action.cmd)
        : null;
  return description ? `${description}. Say yes to confirm.` : null;
}
