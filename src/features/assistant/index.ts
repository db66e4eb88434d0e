import { guardedImport } from '../../lib/reloadGuard';

// What other features use of the assistant: its orb, the one speech output and the one speech input,
// the daily briefing, the phone's actions and the phrase rules for other apps' screens and reminders,
// the PC link (its settings card, phrase rules, command reader and sender), the settings page's
// phone setup, voice and personality cards, and for the voice
// sheet the phrase rules, the executor and the AI reply's action marker.

export { AssistantOrb } from './AssistantOrb';
export { AssistantPersonality } from './AssistantPersonality';
export { AssistantPhoneSetup } from './AssistantPhoneSetup';
export { AssistantVoicePicker } from './AssistantVoicePicker';
export { ActionExecutor, type Navigate, PAGE_PATHS } from './actionExecutor';
export { type ActionMarker, confirmationPrompt, needsConfirmation, parseActionMarker } from './actionMarker';
export type { AssistantAction, IntentResult, PcCommand } from './assistantAction';
export { buildBriefing } from './briefing';
export { ConnectPcCard } from './ConnectPcCard';
export { IntentParser } from './intentRules';
export { canUseVoiceInput, startListening } from './listening';
export { readPcCommand } from './pcCommand';
export { PcCommandSender, PcIntentRules } from './pcLink';
export { A11Y_CONSENT_EVENT, PhoneActions, QUICK_LINKS, quickLink } from './phoneActions';
export { ReminderRules } from './reminderRules';
export { ScreenIntentRules, ScreenSteps } from './screenRules';
export { prefetchSpeech, setCloudVoice, speak, stopSpeaking, warmUpVoice } from './speech';
/** The text chat sheet, loaded on demand by the home page's floating buttons. */
export const loadHalvoAIChat = () => guardedImport(() => import('./HalvoAIChat'));
