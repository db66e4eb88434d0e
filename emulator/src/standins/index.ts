import type { EmulatorContext, Handler } from '../types.ts';
import { aiStandInSettings, handleAiStandIn } from './ai.ts';
import { handleAiHorde } from './aiHorde.ts';
import { handleCatalogue } from './catalogue.ts';
import { handleImageEdit, imageEditStandInSettings } from './imageEdit.ts';
import { handleOpenMeteo } from './openMeteo.ts';
import { handlePaystackStandIn, paystackStandInSettings } from './paystack.ts';
import { handlePhonePush, phonePushSettings } from './phonePush.ts';
import { handlePushService, pushServiceSettings } from './pushService.ts';
import { STANDINS, standInUrl } from './shared.ts';
import { handleSportsDb } from './sportsdb.ts';
import { handleSpotify, SPOTIFY_CLIENT_ID, spotifyClientSecret } from './spotify.ts';
import { handleSttStandIn, sttStandInSettings } from './stt.ts';
import { handleTmdb, tmdbAccessToken } from './tmdb.ts';
import { handleWhatsApp, whatsAppStandInSettings } from './whatsapp.ts';
import { handleYouTube, YOUTUBE_API_KEY } from './youtube.ts';

// Local stand-ins for the third-party services this machine cannot reach (the open music
// catalogue, Spotify, YouTube, the crowd image service, the AI zoom's image-edit service, the
// film database and its images, the sports-data service, the weather service, a browser push service, the phone
// messaging service, WhatsApp and a speech-to-text service under /_standins/; the payment
// provider and the language model under their own paths). The app's build settings point at them
// by default, and the functions' settings do unless the environment names the real services.

export const handleStandins: Handler = async (req, ctx, auth, client) => {
  const url = new URL(req.url);
  if (!url.pathname.startsWith(STANDINS)) {
    return (await handlePaystackStandIn(req, ctx, auth, client)) ?? handleAiStandIn(req, ctx, auth, client);
  }
  const rest = url.pathname.slice(STANDINS.length).replace(/\/+$/, '');
  const answer =
    handleCatalogue(ctx, req, rest) ??
    (await handleSpotify(ctx, req, rest)) ??
    handleYouTube(ctx, req, rest) ??
    (await handleAiHorde(ctx, req, rest)) ??
    handleTmdb(ctx, req, rest) ??
    handleSportsDb(req, rest) ??
    handleOpenMeteo(req, rest) ??
    (await handleImageEdit(ctx, req, rest)) ??
    (await handlePushService(ctx, req, rest)) ??
    (await handlePhonePush(ctx, req, rest)) ??
    (await handleWhatsApp(ctx, req, rest, client)) ??
    (await handleSttStandIn(ctx, req, rest));
  return answer ?? Response.json({ error: 'Not found' }, { status: 404 });
};

/**
 * The functions' third-party settings that point at the stand-ins: for each service, unless the
 * environment configures the real one. The switches `spotifyOff` and `whatsappOff` take those
 * services' settings away, as an unconfigured project has none.
 */
export function standInSettings(ctx: EmulatorContext, env: NodeJS.ProcessEnv): Record<string, string> {
  const settings: Record<string, string> = {
    ...paystackStandInSettings(ctx),
    ...aiStandInSettings(ctx),
    ...imageEditStandInSettings(ctx),
    ...sttStandInSettings(ctx),
    ...pushServiceSettings(ctx),
    ...phonePushSettings(ctx),
    ...whatsAppStandInSettings(ctx),
  };
  if (!env.SPOTIFY_CLIENT_ID) {
    Object.assign(settings, {
      SPOTIFY_ACCOUNTS_URL: standInUrl(ctx, 'spotify-accounts'),
      SPOTIFY_API_URL: standInUrl(ctx, 'spotify-api'),
    });
    if (!ctx.switches.spotifyOff) {
      Object.assign(settings, { SPOTIFY_CLIENT_ID, SPOTIFY_CLIENT_SECRET: spotifyClientSecret(ctx) });
    }
  }
  if (!env.YOUTUBE_API_KEY) {
    Object.assign(settings, { YOUTUBE_API_KEY, YOUTUBE_API_URL: standInUrl(ctx, 'youtube-api') });
  }
  if (!env.TMDB_ACCESS_TOKEN) {
    Object.assign(settings, {
      TMDB_ACCESS_TOKEN: tmdbAccessToken(ctx),
      TMDB_API_URL: standInUrl(ctx, 'tmdb-api/3'),
    });
  }
  return settings;
}
