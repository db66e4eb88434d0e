// Build-time settings (Vite variables) and the defaults that point at the local emulator.
// vite.config.ts copies these into the environment, so the page and the code see one value.
export const settingDefaults = {
  VITE_BACKEND_URL: 'http://127.0.0.1:54321',
  VITE_BACKEND_PUBLISHABLE_KEY: 'sb_publishable_HalvonetLocalEmulator0_devonly1',
  VITE_SITE_URL: 'http://localhost:5173',
  VITE_SUPPORT_EMAIL: 'support@halvonet.local',
  VITE_ACCOUNT_HELP_EMAIL: 'account-help@halvonet.local',
  VITE_FOUNDING_PLACE: 'Nairobi, Kenya',
  // search engines' ownership files, JSON {"file name": "content"}; written at the site root by the build
  VITE_SITE_VERIFICATION_FILES: '',
  VITE_BUILD_ID: 'dev',
  // the SHA-256 of the served /nuvela-pc.ps1: the build computes it from the script, never set by hand
  VITE_PC_HELPER_SHA256: '',
  // the lowest Android shell build that may run this web build; the build writes it to /version.json
  VITE_MIN_NATIVE_BUILD: '0',
  // the application server's public key for web push (Base64url P-256 point); the private key is a
  // backend setting. This default pairs with the local emulator's development key.
  VITE_WEB_PUSH_PUBLIC_KEY:
    'BG-zn42c9oaWRasO4Kc5D1RlF_3jVAlkEw2HR6efd_fXNdcInNRdruivLDDwaNrZEMqF52dR_eUfZPQB-A7VerM',
  // where confirmation, reset and Google sign-in links return; empty means the site origin
  VITE_AUTH_REDIRECT_ORIGIN: '',
  VITE_ADMIN_SIGNIN_EMAIL: 'admin@halvonet.local',
  // public base URL of the object store behind the CDN, where presigned uploads land; empty means
  // the backend's own `/cdn`
  VITE_MEDIA_CDN_URL: '',
  // the storage host older media still point at (matched as part of a URL), and one image stored there
  VITE_RETIRED_MEDIA_HOST: 'old-media.localhost',
  VITE_RETIRED_MEDIA_PROBE_URL: 'http://old-media.localhost/probe.png',
  // where the companion web apps take a Halvonet sign-in back; the answer is appended to the fragment
  VITE_HALVO_STORE_SIGNIN_URL: 'http://localhost:5174/store#signin&',
  VITE_NUVELA_AI_SIGNIN_URL: 'http://localhost:5174/ai#signin&',
  // the companion apps' backend project (apps counter and Halvo Store reviews): its address and
  // publishable key; by default the local emulator's second project
  VITE_COMPANION_BACKEND_URL: 'http://127.0.0.1:54331',
  VITE_COMPANION_PUBLISHABLE_KEY: 'sb_publishable_CompanionLocalEmulator_devonly1',
  // the payment provider's inline checkout script; by default the local emulator's stand-in
  VITE_PAYSTACK_INLINE_URL: 'http://127.0.0.1:54321/standins/paystack/inline.js',
  // Music services. Empty means the local stand-in that the emulator serves beside the backend.
  // The open catalogue's discovery address (a GET lists its hosts).
  VITE_CATALOGUE_DISCOVERY_URL: '',
  // Spotify's accounts service (/authorize, /api/token), Web API and Web Playback SDK script
  VITE_SPOTIFY_ACCOUNTS_URL: '',
  VITE_SPOTIFY_API_URL: '',
  VITE_SPOTIFY_SDK_URL: '',
  // Spotify's web player: item pages (/<kind>/<id>) and the embed script (/embed/iframe-api/v1)
  VITE_SPOTIFY_WEB_URL: '',
  // the origin of YouTube's iframe player API (/iframe_api), embed pages (/embed/<id>) and search (/results)
  VITE_YOUTUBE_URL: '',
  // the crowd image service's API root (its /api/v2 paths follow; empty, the local stand-in) and
  // its key: the service's published anonymous key unless a deployment has its own
  VITE_AI_HORDE_URL: '',
  VITE_AI_HORDE_KEY: '0000000000',
  // Film and sports services; empty means the local stand-in, as for music.
  // The film database's image address with its path /t/p (an image is <address>/<size><path>).
  VITE_TMDB_IMAGE_URL: '',
  // the sports-data service's version-1 JSON address, whose last segment is its key
  VITE_SPORTS_API_URL: '',
  // the weather service's forecast API root (Open-Meteo's /v1/forecast follows); empty, the stand-in
  VITE_WEATHER_URL: '',
  // the image service that draws a post's cover art from a prompt (<base>/prompt/<prompt>?…)
  VITE_COVER_ART_URL: 'https://image.pollinations.ai',
  // the Nuvela Crush site (18+), whose profile links a post may carry as <origin>/c/<handle>
  VITE_CRUSH_SITE_URL: 'https://crush.halvonet.local',
  // the video-editor app Nuvela Studio's page in the app store
  VITE_STUDIO_STORE_URL: 'https://play.google.com/store/apps/details?id=com.nuvela.studio',
  // the public STUN servers every peer connection lists, separated by commas
  VITE_PUBLIC_STUN_URLS:
    'stun:stun.l.google.com:19302,stun:stun1.l.google.com:19302,stun:stun2.l.google.com:19302,stun:stun3.l.google.com:19302,stun:stun4.l.google.com:19302,stun:stun.l.google.com:19305,stun:stun1.l.google.com:19305',
  // the public TURN relay behind the private one, and its shared account (user name and credential)
  VITE_FALLBACK_TURN_HOST: 'openrelay.metered.ca',
  VITE_FALLBACK_TURN_ACCOUNT: 'openrelayproject',
} as const;

export type SettingName = keyof typeof settingDefaults;
