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
export const AUTH_REDIRECT_ORIGIN = (setting('VITE_AUTH_REDIRECT_ORIGIN') || SITE_URL).replace(/\/+$/, '');
export const ADMIN_SIGNIN_EMAIL = setting('VITE_ADMIN_SIGNIN_EMAIL');
export const MEDIA_CDN_URL = setting('VITE_MEDIA_CDN_URL').replace(/\/+$/, '');
export const RETIRED_MEDIA_HOST = setting('VITE_RETIRED_MEDIA_HOST');
export const RETIRED_MEDIA_PROBE_URL = setting('VITE_RETIRED_MEDIA_PROBE_URL');
export const PUBLIC_STUN_URLS: readonly string[] = setting('VITE_PUBLIC_STUN_URLS')
  .split(',')
  .map((url) => url.trim())
  .filter(Boolean);
export const FALLBACK_TURN_HOST = setting('VITE_FALLBACK_TURN_HOST');
export const FALLBACK_TURN_ACCOUNT = setting('VITE_FALLBACK_TURN_ACCOUNT');
