// What other features use of the assistant: its command records, how an utterance is read, magic
// mode and the one speech output.

export { AssistantOrb, type OrbState } from './AssistantOrb';
export type { AssistantAction, DeviceCommand, IntentResult, PcCommand, ScreenStep } from './assistantAction';
export { type CloudVoice, cloudVoices } from './cloudVoices';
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
