// What other features use of the assistant: its orb, the one speech output and the one speech input,
// the daily briefing, the phone's actions and the phrase rules for other apps' screens and reminders,
// and the PC link (its settings card, phrase rules, command reader and sender).

export { AssistantOrb } from './AssistantOrb';
export type { PcCommand } from './assistantAction';
export { buildBriefing } from './briefing';
export { ConnectPcCard } from './ConnectPcCard';
export { canUseVoiceInput, startListening } from './listening';
export { readPcCommand } from './pcCommand';
export { PcCommandSender, PcIntentRules } from './pcLink';
export { A11Y_CONSENT_EVENT, PhoneActions, QUICK_LINKS, quickLink } from './phoneActions';
export { ReminderRules } from './reminderRules';
export { ScreenIntentRules, ScreenSteps } from './screenRules';
export { prefetchSpeech, setCloudVoice, speak, stopSpeaking, warmUpVoice } from './speech';
