// What other features use of the assistant: its command records, how an utterance is read, magic
// mode, the one speech output and the one speech input.

export { AssistantOrb, type OrbState } from './AssistantOrb';
export type { AssistantAction, DeviceCommand, IntentResult, PcCommand, ScreenStep } from './assistantAction';
export { type CloudVoice, cloudVoices } from './cloudVoices';
export {
  canUseVoiceInput,
  type ListenHandle,
  type ListenOptions,
  startListening,
} from './listening';
export {
  isMagicModeOn,
  magicModePrompt,
  randomSillyQuestion,
  type ShareOutcome,
  setMagicMode,
  shareMagicLine,
  useMagicMode,
} from './magicMode';
export { prefetchSpeech, setCloudVoice, speak, stopSpeaking, warmUpVoice } from './speech';
export { cleanForSpeech, splitSentences, splitSpeechChunks } from './speechText';
export { normaliseUtterance, readNumberWord } from './utterance';
