import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { registerPlugin } from '@capacitor/core';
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
export const TextToSpeech = registerPlugin<TextToSpeechPlugin>('TextToSpeech');

// StatusBar is registered with the rest and never called.
export { App, Browser, PushNotifications, StatusBar };
