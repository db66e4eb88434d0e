// The assistant's window events, shared by the host, the wake-word listener, the sheet and the
// overlay page without loading one another.

export const VOICE_EVENT = 'nuvela:voice';
export const ASSIST_EVENT = 'nuvelaAssist';
export const OVERLAY_EVENT = 'nuvela:overlay';
export const WAKE_TOGGLE_EVENT = 'nuvela:wake-toggle';

/** The words said after the wake phrase, waiting for the sheet to open and take them. */
export type WakeWindow = Window & { __nuvelaWake?: string };
