import { readStorage, writeStorage } from '../../lib/storage';

// The cloud voices and the user's choice of voice, speed and style, kept on the device.

export interface CloudVoice {
  id: string;
  name: string;
  note: string;
}

export const cloudVoices: readonly CloudVoice[] = [
  { id: 'ava', name: 'Ava', note: 'American · calm and natural — the most lifelike of them all, our pick' },
  { id: 'brian', name: 'Brian', note: 'American · calm male, steady' },
  { id: 'emma', name: 'Emma', note: 'American · bright and friendly' },
  { id: 'jenny', name: 'Jenny', note: 'American · calm assistant voice' },
  { id: 'michelle', name: 'Michelle', note: 'American · smooth and soft' },
  { id: 'aria', name: 'Aria', note: 'American · confident' },
  { id: 'sonia', name: 'Sonia', note: 'British · polished' },
  { id: 'libby', name: 'Libby', note: 'British · gentle' },
  { id: 'natasha', name: 'Natasha', note: 'Australian · relaxed' },
  { id: 'andrew', name: 'Andrew', note: 'American · warm male' },
];

const VOICE_NAME_KEY = 'nuvela_voice_name';
const VOICE_SPEED_KEY = 'nuvela_voice_speed';
const VOICE_STYLE_KEY = 'nuvela_voice_style';
const DEFAULT_VOICE = 'ava';
const SPEED_MIN = -15;
const SPEED_MAX = 20;

export type VoiceStyle = 'natural' | 'device';

export function voiceName(): string {
  return readStorage('local', VOICE_NAME_KEY) || DEFAULT_VOICE;
}

/** The speaking speed, -15 to 20; 0 (normal) for a missing, empty or non-numeric value. */
export function voiceSpeed(): number {
  const raw = readStorage('local', VOICE_SPEED_KEY);
  const value = raw === null || raw.trim() === '' ? Number.NaN : Number(raw);
  if (!Number.isFinite(value)) return 0;
  return Math.min(SPEED_MAX, Math.max(SPEED_MIN, Math.round(value)));
}

export function voiceStyle(): VoiceStyle {
  return readStorage('local', VOICE_STYLE_KEY) === 'device' ? 'device' : 'natural';
}

/** Stores a cloud voice choice and switches the cloud voice on. */
export function storeCloudVoice(id: string, speed?: number): void {
  writeStorage('local', VOICE_NAME_KEY, id);
  if (speed !== undefined) writeStorage('local', VOICE_SPEED_KEY, String(speed));
  writeStorage('local', VOICE_STYLE_KEY, 'natural');
}
