// What other features use of the assistant: the one speech output.

export { prefetchSpeech, setCloudVoice, speak, stopSpeaking, warmUpVoice } from './speech';
