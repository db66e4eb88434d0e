// The one command record of the voice assistant, shared by its phrase rules, the AI's action
// marker, the executor and the turn.

/** One step on another app's screen, through the accessibility service. */
export interface ScreenStep {
  kind:
    | 'recents'
    | 'notifications'
    | 'quicksettings'
    | 'lock'
    | 'screenshot'
    | 'read'
    | 'back'
    | 'home'
    | 'scroll'
    | 'tap'
    | 'type';
  /** For tap and type. */
  text?: string;
  /** For scroll. */
  direction?: 'up' | 'down';
}

/** A command for the phone itself, run through the shell's assistant plugin. */
export type DeviceCommand =
  | { cmd: 'openApp'; name: string }
  | { cmd: 'call'; name: string }
  | { cmd: 'sms'; name: string; body: string }
  | { cmd: 'whatsapp'; name: string; body: string }
  | { cmd: 'alarm'; hour: number; minutes: number; label?: string }
  | { cmd: 'timer'; seconds: number; label?: string }
  | { cmd: 'flashlight'; on: boolean }
  | { cmd: 'volume'; action: 'up' | 'down' | 'max' | 'mute' | 'unmute' | 'set'; level?: number }
  | {
      cmd: 'settings';
      page:
        | 'wifi'
        | 'bluetooth'
        | 'display'
        | 'sound'
        | 'battery'
        | 'location'
        | 'airplane'
        | 'accessibility'
        | 'apps';
    }
  | { cmd: 'navigateTo'; query: string }
  | ({ cmd: 'screen' } & ScreenStep)
  | { cmd: 'chain'; app: string; steps: ScreenStep[] }
  | { cmd: 'battery' };

/** A command for the paired Windows PC, queued for its helper. */
export type PcCommand =
  | { type: 'open_url'; url: string }
  | { type: 'open_app'; name: string }
  | { type: 'close_app'; name: string }
  | { type: 'volume'; action: 'up' | 'down' | 'mute' | 'set'; level?: number }
  | { type: 'media'; action: 'play_pause' | 'next' | 'prev' | 'stop' }
  | { type: 'lock' }
  | { type: 'sleep' }
  | { type: 'shutdown' }
  | { type: 'restart' }
  | { type: 'cancel_shutdown' }
  | { type: 'desktop' }
  | { type: 'screenshot' }
  | { type: 'type_text'; text: string }
  | {
      type: 'key';
      key:
        | 'enter'
        | 'escape'
        | 'tab'
        | 'space'
        | 'refresh'
        | 'alt_tab'
        | 'start'
        | 'close_tab'
        | 'new_tab'
        | 'back';
    };

export type AssistantAction =
  | { type: 'navigate'; page: string }
  | { type: 'search'; query: string }
  | { type: 'message'; username: string }
  | { type: 'profile'; username: string }
  /** "pause", "resume", "next", "prev" or "stop"; any other value opens the music hub. */
  | { type: 'music'; cmd: string }
  | { type: 'play'; query: string }
  | ({ type: 'device' } & DeviceCommand)
  | { type: 'pc'; cmd: PcCommand }
  | { type: 'playlist'; mood: string }
  | { type: 'briefing' }
  | { type: 'back' }
  | { type: 'reload' }
  /** "up"; any other value scrolls down. */
  | { type: 'scroll'; direction: string };

/** What a phrase rule answers: an action to run, a stop, or nothing (null) when no rule matched. */
export type IntentResult =
  | {
      action: AssistantAction;
      /** Said after the action ran, unless the action answers its own text; may be empty. */
      say: string;
      /** The action waits for a spoken "yes". */
      confirm?: boolean;
    }
  | { stop: true };
