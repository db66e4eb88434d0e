// What other features use of the assistant: its orb, the one speech output and the one speech input.

export { AssistantOrb } from './AssistantOrb';
export { canUseVoiceInput, startListening } from './listening';
export { prefetchSpeech, setCloudVoice, speak, stopSpeaking, warmUpVoice } from './speech';
