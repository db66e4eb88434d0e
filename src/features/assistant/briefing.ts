import { WEATHER_URL } from '../../lib/settings';
import { countNewFollowers, countUnreadMessages, fetchSignedInUserId } from './api';

// The spoken daily briefing: greeting and date, the local weather, the user's unread messages and
// new followers, and an offer of music. Nothing in it fails: what cannot be read is left out.

const POSITION_WAIT_MS = 4000;
const POSITION_MAX_AGE_MS = 3_600_000;
const FORECAST_WAIT_MS = 4000;
const DAY_MS = 86_400_000;
const UMBRELLA_CHANCE = 40;

const WEATHER_WORDS: Record<number, string> = {
  0: 'clear',
  1: 'mostly clear',
  2: 'partly cloudy',
  3: 'cloudy',
  45: 'foggy',
  48: 'foggy',
  51: 'drizzly',
  53: 'drizzly',
  55: 'drizzly',
  61: 'rainy',
  63: 'rainy',
  65: 'heavy rain',
  80: 'showery',
  81: 'showery',
  82: 'stormy showers',
  95: 'thundery',
};

export function weatherWords(code: number): string {
  return Object.hasOwn(WEATHER_WORDS, code) ? WEATHER_WORDS[code] : 'fine';
}

export function greeting(now: Date): string {
  const hour = now.getHours();
  if (hour < 12) return 'Good morning';
  if (hour < 17) return 'Good afternoon';
  return 'Good evening';
}

const asNumber = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : null);

/** The weather sentence for a forecast answer; empty for an answer of any other shape. */
export function weatherSentence(answer: unknown): string {
  if (!answer || typeof answer !== 'object') return '';
  const { current, daily } = answer as { current?: Record<string, unknown>; daily?: Record<string, unknown> };
  const temperature = asNumber(current?.temperature_2m);
  const code = asNumber(current?.weather_code);
  if (temperature === null || code === null) return '';
  const chances = daily?.precipitation_probability_max;
  const chance = Array.isArray(chances) ? asNumber(chances[0]) : null;
  const rain =
    chance !== null && chance >= UMBRELLA_CHANCE
      ? `, with a ${chance} percent chance of rain, so take an umbrella`
      : '';
  return `It's ${Math.round(temperature) || 0} degrees and ${weatherWords(code)}${rain}.`;
}

interface Position {
  latitude: number;
  longitude: number;
}

/** The device's position, or null when it is refused, unavailable or slower than 4 s. */
function currentPosition(geolocation: Geolocation): Promise<Position | null> {
  return new Promise((resolve) => {
    // the platform's own time-out starts only once the user has answered the permission prompt
    const timer = setTimeout(() => resolve(null), POSITION_WAIT_MS);
    const settle = (position: Position | null) => {
      clearTimeout(timer);
      resolve(position);
    };
    try {
      geolocation.getCurrentPosition(
        ({ coords }) => settle({ latitude: coords.latitude, longitude: coords.longitude }),
        () => settle(null),
        { timeout: POSITION_WAIT_MS, maximumAge: POSITION_MAX_AGE_MS },
      );
    } catch {
      settle(null);
    }
  });
}

export function forecastAddress(base: string, { latitude, longitude }: Position): string {
  const query = new URLSearchParams({
    latitude: String(latitude),
    longitude: String(longitude),
    current: 'temperature_2m,weather_code',
    daily: 'precipitation_probability_max',
    timezone: 'auto',
    forecast_days: '1',
  });
  return `${base}/v1/forecast?${query}`;
}

/** The weather sentence for where the device is; empty on any failure. */
export async function localWeather(
  geolocation: Geolocation | undefined,
  fetcher: typeof fetch = fetch,
  base: string = WEATHER_URL,
): Promise<string> {
  if (!geolocation) return '';
  const position = await currentPosition(geolocation);
  if (!position) return '';
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), FORECAST_WAIT_MS);
  try {
    const answer = await fetcher(forecastAddress(base, position), { signal: controller.signal });
    if (!answer.ok) return '';
    return weatherSentence(await answer.json());
  } catch {
    return '';
  } finally {
    clearTimeout(timer);
  }
}

export interface BriefingSources {
  now(): Date;
  userId(): Promise<string | null>;
  weather(): Promise<string>;
  unreadMessages(userId: string): Promise<number>;
  newFollowers(userId: string, since: string): Promise<number>;
}

export function countSentences(unread: number, followers: number): string[] {
  const sentences = [
    unread === 0
      ? 'No unread messages.'
      : `You have ${unread} unread ${unread === 1 ? 'message' : 'messages'}.`,
  ];
  if (followers > 0) {
    sentences.push(`${followers} new ${followers === 1 ? 'follower' : 'followers'} in the last day.`);
  }
  return sentences;
}

export async function composeBriefing(sources: BriefingSources): Promise<string> {
  const now = sources.now();
  const date = now.toLocaleDateString('en-GB', { weekday: 'long', day: 'numeric', month: 'long' });
  const sentences = [`${greeting(now)}. It's ${date}.`];
  const [userId, weather] = await Promise.all([
    sources.userId().catch(() => null),
    sources.weather().catch(() => ''),
  ]);
  if (weather) sentences.push(weather);
  if (userId) {
    const since = new Date(now.getTime() - DAY_MS).toISOString();
    const [unread, followers] = await Promise.all([
      sources.unreadMessages(userId).catch(() => 0),
      sources.newFollowers(userId, since).catch(() => 0),
    ]);
    sentences.push(...countSentences(unread, followers));
  }
  sentences.push('Want me to play some music?');
  return sentences.join(' ');
}

/** The briefing for the signed-in user (or a guest), as text to speak and show. */
export function buildBriefing(): Promise<string> {
  return composeBriefing({
    now: () => new Date(),
    userId: fetchSignedInUserId,
    weather: () => localWeather(typeof navigator === 'undefined' ? undefined : navigator.geolocation),
    unreadMessages: countUnreadMessages,
    newFollowers: countNewFollowers,
  });
}
