import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { type PluginListenerHandle, registerPlugin } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { PushNotifications } from '@capacitor/push-notifications';
import { StatusBar } from '@capacitor/status-bar';

// The Android shell's plugins, reached by these names; call them only inside the shell
// (see isNativePlatform / isPluginAvailable). Every call may fail.

export interface SharedPayload {
  problem?: string;
  text?: string;
  title?: string;
  url?: string;
  path?: string;
  name?: string;
  mime?: string;
}

export interface ShareInboxPlugin {
  take(): Promise<SharedPayload>;
  /** Begins a staged video for the video-editor app. */
  stageStart(options: { name: string }): Promise<void>;
  /** Appends one slice of the staged video, as Base64. */
  stageAppend(options: { data: string }): Promise<void>;
  /** Opens the video-editor app with the staged video; `opened` false when it is not installed. */
  openStudio(): Promise<{ opened: boolean }>;
}

export type GalleryType = 'all' | 'image' | 'video';

export interface GalleryItem {
  uri: string;
  name: string;
  type: 'image' | 'video';
  mime: string;
  /** an image URL */
  thumb: string;
  /** seconds */
  date: number;
}

export interface GalleryPlugin {
  ensurePermission(): Promise<{ granted: boolean }>;
  list(options: { type: GalleryType; limit: number; offset: number }): Promise<{ items: GalleryItem[] }>;
  copy(options: { uri: string; name: string }): Promise<{ path: string }>;
}

/** A plain result of the assistant's device calls; `message` is spoken or shown as it is. */
export interface DeviceResult {
  ok: boolean;
  message?: string;
}

/** What the device listener reports while it listens. */
export interface NuvelaListenEvent {
  type: 'ready' | 'level' | 'partial' | 'final' | 'error';
  /** 0 to 1, with "level" */
  value?: number;
  /** with "partial" and "final" */
  text?: string;
  /** with "error" */
  code?: string;
}

/** The assistant's own plugin of the Android shell: check deviceAvailable first, catch every failure. */
export interface NuvelaDevicePlugin {
  listenStart(options: { lang: string }): Promise<Record<string, unknown>>;
  /** Stops with a final result. */
  listenStop(): Promise<Record<string, unknown>>;
  /** Stops without one. */
  listenCancel(): Promise<Record<string, unknown>>;
  addListener(
    event: 'nuvelaListen',
    listener: (event: NuvelaListenEvent) => void,
  ): Promise<PluginListenerHandle>;
  /** Returns and clears what waits for the app; empty when nothing does. */
  consumeAssist(): Promise<{ path?: string; pending?: string; wake?: string }>;
  assistantReady(): Promise<Record<string, unknown>>;
  closeAssistant(options: { keepAlive: boolean }): Promise<Record<string, unknown>>;
  openHalvonet(options: { path: string }): Promise<Record<string, unknown>>;
  openA11ySettings(): Promise<Record<string, unknown>>;
  getAlwaysListen(): Promise<{ on: boolean }>;
  setAlwaysListen(options: { on: boolean }): Promise<DeviceResult>;
  openAssistantSettings(): Promise<DeviceResult>;
  pinShortcut(): Promise<DeviceResult>;
  addTile(): Promise<DeviceResult>;
  shareFile(options: {
    url?: string;
    /** Base64 */
    data?: string;
    name: string;
    mime: string;
    text?: string;
    app?: 'whatsapp';
  }): Promise<DeviceResult>;
  openApp(options: { name: string }): Promise<DeviceResult>;
  findContact(options: {
    name: string;
  }): Promise<{ denied?: boolean; found?: boolean; number?: string; name?: string }>;
  call(options: { number: string }): Promise<DeviceResult>;
  sms(options: { number: string; body: string }): Promise<DeviceResult>;
  /** `sent` false: the message was left for the user to send. */
  whatsapp(options: { number: string; body: string; send: true }): Promise<DeviceResult & { sent?: boolean }>;
  alarm(options: { hour: number; minutes: number; label?: string }): Promise<DeviceResult>;
  timer(options: { seconds: number; label?: string }): Promise<DeviceResult>;
  flashlight(options: { on: boolean }): Promise<DeviceResult>;
  volume(options: { action: string; level?: number }): Promise<DeviceResult>;
  settings(options: { page: string }): Promise<DeviceResult>;
  navigateTo(options: { query: string }): Promise<DeviceResult>;
  a11yStatus(): Promise<{ enabled: boolean }>;
  a11y(options: {
    kind: string;
    text?: string;
    direction?: string;
    afterMs?: number;
  }): Promise<DeviceResult & { text?: string }>;
  /** `level` in percent, missing when unknown */
  battery(): Promise<{ level?: number; charging?: boolean }>;
}

/** The Android shell's speech-recognition plugin. */
export interface SpeechRecognitionPlugin {
  available(): Promise<{ available: boolean }>;
  checkPermissions(): Promise<{ speechRecognition: string }>;
  requestPermissions(): Promise<{ speechRecognition: string }>;
  start(options: {
    language: string;
    maxResults: number;
    partialResults: boolean;
    popup: boolean;
  }): Promise<unknown>;
  stop(): Promise<void>;
  addListener(
    event: 'partialResults',
    listener: (event: { matches?: string[] }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: 'listeningState',
    listener: (event: { status: 'started' | 'stopped' }) => void,
  ): Promise<PluginListenerHandle>;
  removeAllListeners(): Promise<void>;
}

export interface NotifyConfigPlugin {
  /** The device's push token with the backend URL and publishable key, never a user's access token. */
  set(options: { token: string; url: string; key: string }): Promise<void>;
  clear(): Promise<void>;
}

export interface AppUpdatePlugin {
  clearCacheAndReload(): Promise<void>;
}

/** One song handed to the shell's background music service. */
export interface MusicServiceItem {
  url: string;
  title: string;
  artist: string;
}

/** The service's report on the item `index` of the list last handed to it; times in milliseconds. */
export interface MusicServiceEvent {
  index: number;
  playing: boolean;
  pos: number;
  dur: number;
  error?: string | boolean | null;
  ended?: boolean;
}

export type MusicServiceAction = 'toggle' | 'next' | 'prev' | 'stop';

export interface MusicServicePlugin {
  playQueue(options: { items: MusicServiceItem[]; index: number }): Promise<void>;
  appendQueue(options: { items: MusicServiceItem[] }): Promise<void>;
  control(options: { action: 'toggle' }): Promise<void>;
  seek(options: { pos: number; play?: boolean }): Promise<void>;
  stop(): Promise<void>;
  update(options: { title: string; artist: string; playing: boolean }): Promise<void>;
  addListener(event: 'native', listener: (event: MusicServiceEvent) => void): Promise<PluginListenerHandle>;
  addListener(
    event: 'action',
    listener: (event: { action: MusicServiceAction }) => void,
  ): Promise<PluginListenerHandle>;
}

export interface TextToSpeechVoice {
  lang: string;
  name: string;
  voiceURI?: string;
  localService?: boolean;
  default?: boolean;
}

export interface TextToSpeechPlugin {
  /** Resolves when the text has been spoken. `voice` is a position in the list of voices. */
  speak(options: {
    text: string;
    lang?: string;
    rate?: number;
    pitch?: number;
    volume?: number;
    voice?: number;
    category?: 'ambient' | 'playback';
  }): Promise<void>;
  stop(): Promise<void>;
  getSupportedVoices(): Promise<{ voices: TextToSpeechVoice[] }>;
}

/** The shell's launcher-icon switch; an older shell lacks it. */
export interface AppIconPlugin {
  /** `name` is the id of the current launcher icon. */
  get(): Promise<{ name?: string }>;
  set(options: { name: string }): Promise<void>;
}

export const ShareInbox = registerPlugin<ShareInboxPlugin>('ShareInbox');
export const Gallery = registerPlugin<GalleryPlugin>('Gallery');
export const NuvelaDevice = registerPlugin<NuvelaDevicePlugin>('NuvelaDevice');
export const NotifyConfig = registerPlugin<NotifyConfigPlugin>('NotifyConfig');
export const AppUpdate = registerPlugin<AppUpdatePlugin>('AppUpdate');
export const MusicService = registerPlugin<MusicServicePlugin>('MusicService');
export const TextToSpeech = registerPlugin<TextToSpeechPlugin>('TextToSpeech');
export const SpeechRecognition = registerPlugin<SpeechRecognitionPlugin>('SpeechRecognition');
export const AppIcon = registerPlugin<AppIconPlugin>('AppIcon');

// StatusBar is registered with the rest and never called.
export { App, Browser, Directory, Filesystem, PushNotifications, StatusBar };
