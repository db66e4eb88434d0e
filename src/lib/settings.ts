import type { SettingName } from './settingDefaults';

function setting(name: SettingName): string {
  return String(import.meta.env[name] ?? '');
}

export const BACKEND_URL = setting('VITE_BACKEND_URL');
export const BACKEND_PUBLISHABLE_KEY = setting('VITE_BACKEND_PUBLISHABLE_KEY');
export const SITE_URL = setting('VITE_SITE_URL').replace(/\/+$/, '');
export const SUPPORT_EMAIL = setting('VITE_SUPPORT_EMAIL');
export const ACCOUNT_HELP_EMAIL = setting('VITE_ACCOUNT_HELP_EMAIL');
export const FOUNDING_PLACE = setting('VITE_FOUNDING_PLACE');
export const BUILD_ID = setting('VITE_BUILD_ID');
export const PC_HELPER_SHA256 = setting('VITE_PC_HELPER_SHA256');
export const WEB_PUSH_PUBLIC_KEY = setting('VITE_WEB_PUSH_PUBLIC_KEY');
export const AUTH_REDIRECT_ORIGIN = (setting('VITE_AUTH_REDIRECT_ORIGIN') || SITE_URL).replace(/\/+$/, '');
export const ADMIN_SIGNIN_EMAIL = setting('VITE_ADMIN_SIGNIN_EMAIL');
export const MEDIA_CDN_URL = (
  setting('VITE_MEDIA_CDN_URL') || `${BACKEND_URL.replace(/\/+$/, '')}/cdn`
).replace(/\/+$/, '');
export const RETIRED_MEDIA_HOST = setting('VITE_RETIRED_MEDIA_HOST');
export const RETIRED_MEDIA_PROBE_URL = setting('VITE_RETIRED_MEDIA_PROBE_URL');
export const HALVO_STORE_SIGNIN_URL = setting('VITE_HALVO_STORE_SIGNIN_URL');
export const NUVELA_AI_SIGNIN_URL = setting('VITE_NUVELA_AI_SIGNIN_URL');
export const PAYSTACK_INLINE_URL = setting('VITE_PAYSTACK_INLINE_URL');
export const COMPANION_BACKEND_URL = setting('VITE_COMPANION_BACKEND_URL').replace(/\/+$/, '');
export const COMPANION_PUBLISHABLE_KEY = setting('VITE_COMPANION_PUBLISHABLE_KEY');

// Third-party music, image, film, sports and weather services; without a setting, the emulator's stand-ins
// beside the backend.
const standIn = (name: string) => `${BACKEND_URL.replace(/\/+$/, '')}/_standins/${name}`;
const serviceUrl = (name: SettingName, fallback: string) => (setting(name) || fallback).replace(/\/+$/, '');
export const CATALOGUE_DISCOVERY_URL = serviceUrl('VITE_CATALOGUE_DISCOVERY_URL', standIn('audius'));
export const SPOTIFY_ACCOUNTS_URL = serviceUrl('VITE_SPOTIFY_ACCOUNTS_URL', standIn('spotify-accounts'));
export const SPOTIFY_API_URL = serviceUrl('VITE_SPOTIFY_API_URL', standIn('spotify-api'));
export const SPOTIFY_SDK_URL = serviceUrl('VITE_SPOTIFY_SDK_URL', standIn('spotify-sdk/spotify-player.js'));
export const SPOTIFY_WEB_URL = serviceUrl('VITE_SPOTIFY_WEB_URL', standIn('spotify-web'));
export const YOUTUBE_URL = serviceUrl('VITE_YOUTUBE_URL', standIn('youtube'));
export const AI_HORDE_URL = serviceUrl('VITE_AI_HORDE_URL', standIn('ai-horde'));
export const AI_HORDE_KEY = setting('VITE_AI_HORDE_KEY');
export const TMDB_IMAGE_URL = serviceUrl('VITE_TMDB_IMAGE_URL', standIn('tmdb-image/t/p'));
export const SPORTS_API_URL = serviceUrl(
  'VITE_SPORTS_API_URL',
  standIn('thesportsdb/api/v1/json/halvonet-local'),
);
export const WEATHER_URL = serviceUrl('VITE_WEATHER_URL', standIn('open-meteo'));
export const COVER_ART_URL = setting('VITE_COVER_ART_URL').replace(/\/+$/, '');
export const CRUSH_SITE_URL = setting('VITE_CRUSH_SITE_URL').replace(/\/+$/, '');
export const STUDIO_STORE_URL = setting('VITE_STUDIO_STORE_URL');
export const PUBLIC_STUN_URLS: readonly string[] = setting('VITE_PUBLIC_STUN_URLS')
  .split(',')
  .map((url) => url.trim())
  .filter(Boolean);
export const FALLBACK_TURN_HOST = setting('VITE_FALLBACK_TURN_HOST');
export const FALLBACK_TURN_ACCOUNT = setting('VITE_FALLBACK_TURN_ACCOUNT');
