import { createHash } from 'node:crypto';
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { type RunningEmulator, startEmulator } from '../start.ts';
import { SPOTIFY_CLIENT_ID } from './spotify.ts';

let emulator: RunningEmulator;
let base: string;
const anon = () =>
  createClient(emulator.url, emulator.ctx.settings.publishableKey, {
    auth: { persistSession: false },
    realtime: { transport: WebSocket as never },
  });

beforeAll(async () => {
  emulator = await startEmulator({ memory: true, template: true });
  base = `${emulator.url}/_standins`;
});
afterAll(() => emulator?.stop());

describe('music functions against the stand-ins, called by a guest', () => {
  it('gives the client id, and nothing while Spotify is switched off', async () => {
    expect((await anon().functions.invoke('spotify-config')).data).toEqual({ clientId: SPOTIFY_CLIENT_ID });
    emulator.ctx.switches.spotifyOff = true;
    try {
      expect((await anon().functions.invoke('spotify-config')).data).toEqual({});
      const search = await anon().functions.invoke('spotify-search', { body: { q: 'calm down', limit: 5 } });
      expect(search.data).toEqual({ error: 'Spotify is not configured' });
    } finally {
      emulator.ctx.switches.spotifyOff = false;
    }
  });

  it('searches Spotify with the service credentials', async () => {
    const { data, error } = await anon().functions.invoke('spotify-search', {
      body: { q: 'calm down', limit: 5 },
    });
    expect(error).toBeNull();
    expect(data.tracks).toEqual([
      { id: 'sp0001', title: 'Calm Down', artist: 'Rema', artwork: null, previewUrl: null, duration: 239 },
    ]);
  });

  it('finds a YouTube video only for the songs the search knows', async () => {
    const found = await anon().functions.invoke('yt-find', {
      body: { q: 'Hidden Gem Halvo Band official audio' },
    });
    expect(found.data).toEqual({ id: 'hvHiddenGem' });
    const missing = await anon().functions.invoke('yt-find', {
      body: { q: 'Nothing Like It official audio' },
    });
    expect(missing.data).toEqual({});
  });
});

describe('catalogue stand-in', () => {
  it('lists its host, searches by words and streams a tone long enough to save', async () => {
    const hosts = await (await fetch(`${base}/audius`)).json();
    expect(hosts).toEqual({ data: [`${base}/audius-node`] });
    const found = await (
      await fetch(`${base}/audius-node/v1/tracks/search?query=calm%20down%20rema&limit=12`)
    ).json();
    expect(found.data.map((t: { id: string }) => t.id)).toEqual(['hv-calm-down']);
    const stream = await fetch(`${base}/audius-node/v1/tracks/hv-calm-down/stream?app_name=Halvonet`);
    expect(stream.headers.get('content-type')).toBe('audio/wav');
    expect((await stream.arrayBuffer()).byteLength).toBeGreaterThanOrEqual(100_000);
    expect((await fetch(`${base}/audius-node/v1/tracks/none/stream`)).status).toBe(404);
  });
});

describe('weather stand-in', () => {
  const query =
    'current=temperature_2m,weather_code&daily=precipitation_probability_max&timezone=auto&forecast_days=1';

  it("answers the nearest town's weather with the variables asked for", async () => {
    const answer = await (
      await fetch(`${base}/open-meteo/v1/forecast?latitude=-0.1&longitude=34.7&${query}`)
    ).json();
    expect(answer).toMatchObject({
      timezone: 'Africa/Nairobi',
      current: { temperature_2m: 21.6, weather_code: 61 },
      daily: { precipitation_probability_max: [40] },
    });
    expect(answer.daily.time).toHaveLength(1);
    expect(Object.keys(answer.current).sort()).toEqual([
      'interval',
      'temperature_2m',
      'time',
      'weather_code',
    ]);
  });

  it.each([
    ['latitude=91&longitude=0', 'Latitude must be in range of -90 to 90°.'],
    ['latitude=1', 'Longitude must be in range of -180 to 180°.'],
    [
      'latitude=1&longitude=1&current=wind',
      'Cannot initialize WeatherVariable from invalid String value wind',
    ],
  ])('refuses %s as the service does', async (search, reason) => {
    const answer = await fetch(`${base}/open-meteo/v1/forecast?${search}`);
    expect(answer.status).toBe(400);
    expect(await answer.json()).toEqual({ error: true, reason });
  });
});

describe('Spotify accounts stand-in', () => {
  const verifier = 'v'.repeat(43);
  const challenge = createHash('sha256').update(verifier).digest('base64url');
  const redirect = 'http://127.0.0.1:5173/';
  const fields = (extra: Record<string, string> = {}) =>
    new URLSearchParams({
      client_id: SPOTIFY_CLIENT_ID,
      response_type: 'code',
      redirect_uri: redirect,
      code_challenge_method: 'S256',
      code_challenge: challenge,
      state: 'halvonet-spotify',
      ...extra,
    });

  async function code(): Promise<string> {
    const answer = await fetch(`${base}/spotify-accounts/authorize`, {
      method: 'POST',
      body: fields({ account: 'premium' }),
      redirect: 'manual',
    });
    expect(answer.status).toBe(303);
    const back = new URL(answer.headers.get('location') ?? '');
    expect(back.searchParams.get('state')).toBe('halvonet-spotify');
    return back.searchParams.get('code') ?? '';
  }

  const exchange = (form: Record<string, string>) =>
    fetch(`${base}/spotify-accounts/api/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ client_id: SPOTIFY_CLIENT_ID, ...form }),
    });

  it('shows the consent page only for a known client, an allowed redirect and a challenge', async () => {
    expect((await fetch(`${base}/spotify-accounts/authorize?${fields()}`)).status).toBe(200);
    for (const wrong of <Record<string, string>[]>[
      { client_id: 'other' },
      { redirect_uri: 'https://elsewhere.example/' },
      { code_challenge: '' },
    ]) {
      expect((await fetch(`${base}/spotify-accounts/authorize?${fields(wrong)}`)).status).toBe(400);
    }
    const denied = await fetch(`${base}/spotify-accounts/authorize`, {
      method: 'POST',
      body: fields({ deny: '1' }),
      redirect: 'manual',
    });
    expect(new URL(denied.headers.get('location') ?? '').searchParams.get('error')).toBe('access_denied');
  });

  it('exchanges a code once, only with its verifier and redirect, and rotates refresh tokens', async () => {
    const wrongVerifier = await exchange({
      grant_type: 'authorization_code',
      code: await code(),
      redirect_uri: redirect,
      code_verifier: 'w'.repeat(43),
    });
    expect(wrongVerifier.status).toBe(400);
    const first = await code();
    const granted = await exchange({
      grant_type: 'authorization_code',
      code: first,
      redirect_uri: redirect,
      code_verifier: verifier,
    });
    const tokens = await granted.json();
    expect(tokens).toMatchObject({ expires_in: 3600 });
    const again = await exchange({
      grant_type: 'authorization_code',
      code: first,
      redirect_uri: redirect,
      code_verifier: verifier,
    });
    expect(again.status).toBe(400);
    const refreshed = await (
      await exchange({ grant_type: 'refresh_token', refresh_token: tokens.refresh_token })
    ).json();
    expect(refreshed.refresh_token).not.toBe(tokens.refresh_token);
    expect(
      (await exchange({ grant_type: 'refresh_token', refresh_token: tokens.refresh_token })).status,
    ).toBe(400);
    const me = await fetch(`${base}/spotify-api/v1/me`, {
      headers: { Authorization: `Bearer ${refreshed.access_token}` },
    });
    expect(await me.json()).toMatchObject({ product: 'premium' });
  });
});
