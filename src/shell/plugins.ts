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

export interface NuvelaDevicePlugin {
  shareFile(options: {
    url?: string;
    /** Base64 */
    data?: string;
    name: string;
    mime: string;
    text?: string;
    app?: 'whatsapp';
  }): Promise<{ ok: boolean; message?: string }>;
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

export const ShareInbox = registerPlugin<ShareInboxPlugin>('ShareInbox');
export const Gallery = registerPlugin<GalleryPlugin>('Gallery');
export const NuvelaDevice = registerPlugin<NuvelaDevicePlugin>('NuvelaDevice');
export const NotifyConfig = registerPlugin<NotifyConfigPlugin>('NotifyConfig');
export const AppUpdate = registerPlugin<AppUpdatePlugin>('AppUpdate');
export const MusicService = registerPlugin<MusicServicePlugin>('MusicService');
export const TextToSpeech = registerPlugin<TextToSpeechPlugin>('TextToSpeech');

// StatusBar is registered with the rest and never called.
export { App, Browser, Directory, Filesystem, PushNotifications, StatusBar };
