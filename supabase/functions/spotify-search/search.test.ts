import { describe, expect, it } from 'vitest';
import { createSpotifySearch, type SpotifySettings } from './search.ts';

const CONFIG: SpotifySettings = {
  clientId: 'id',
  clientSecret: 'secret',
  accountsUrl: 'https://accounts.test',
  apiUrl: 'https://api.test',
};

const TRACK = {
  id: 't1',
  name: 'Calm Down',
  artists: [{ name: 'Rema' }, { name: 'Selena Gomez' }],
  album: { images: [{ url: 'https://img.test/big' }, { url: 'https://img.test/small' }] },
  preview_url: null,
  duration_ms: 239_318,
};

/** Spotify's token and search endpoints; records every upstream request. */
function upstream(options: { searchStatus?: number } = {}) {
  const requests: { url: URL; init?: RequestInit }[] = [];
  let tokens = 0;
  const fetch = async (address: string, init?: RequestInit) => {
    const url = new URL(address);
    requests.push({ url, init });
    if (url.pathname === '/api/token') {
      tokens++;
      return Response.json({ access_token: `svc-${tokens}`, expires_in: 3600 });
    }
    if (options.searchStatus) return new Response('', { status: options.searchStatus });
    const type = url.searchParams.get('type');
    if (type === 'playlist')
      return Response.json({
        playlists: { items: [null, { id: 'p1', name: 'Afro', owner: { display_name: 'DJ' }, images: [] }] },
      });
    return Response.json({ [`${type}s`]: { items: [TRACK] } });
  };
  return { fetch, requests, searches: () => requests.filter((r) => r.url.pathname === '/v1/search') };
}

function call(handler: (req: Request) => Promise<Response>, body: unknown) {
  return handler(
    new Request('http://fn.test/spotify-search', { method: 'POST', body: JSON.stringify(body) }),
  );
}

describe('spotify-search', () => {
  it('searches tracks with a client-credentials token kept until it expires', async () => {
    const spotify = upstream();
    let clock = 0;
    const handler = createSpotifySearch(
      () => CONFIG,
      spotify.fetch,
      () => clock,
    );
    const answer = await call(handler, { q: ' calm down ', limit: 5 });
    expect(await answer.json()).toEqual({
      tracks: [
        {
          id: 't1',
          title: 'Calm Down',
          artist: 'Rema, Selena Gomez',
          artwork: 'https://img.test/big',
          previewUrl: null,
          duration: 239,
        },
      ],
    });
    const [token, search] = spotify.requests;
    expect(new Headers(token.init?.headers).get('Authorization')).toBe(`Basic ${btoa('id:secret')}`);
    expect(token.init?.body).toBe('grant_type=client_credentials');
    expect(Object.fromEntries(search.url.searchParams)).toEqual({
      q: 'calm down',
      type: 'track',
      limit: '5',
    });
    expect(new Headers(search.init?.headers).get('Authorization')).toBe('Bearer svc-1');
    await call(handler, { q: 'again', limit: 80 });
    expect(spotify.searches()[1].url.searchParams.get('limit')).toBe('50');
    clock = 3_600_000;
    await call(handler, { q: 'later' });
    expect(new Headers(spotify.searches()[2].init?.headers).get('Authorization')).toBe('Bearer svc-2');
  });

  it('answers the hub’s typed search with items', async () => {
    const spotify = upstream();
    const handler = createSpotifySearch(
      () => CONFIG,
      spotify.fetch,
      () => 0,
    );
    expect(await (await call(handler, { q: 'afro', type: 'playlist', limit: 24 })).json()).toEqual({
      items: [{ id: 'p1', title: 'Afro', artist: 'DJ', artwork: null }],
    });
    expect(await (await call(handler, { q: 'x', type: 'album', limit: 24 })).json()).toEqual({
      items: [
        { id: 't1', title: 'Calm Down', artist: 'Rema, Selena Gomez', artwork: 'https://img.test/big' },
      ],
    });
    expect((await call(handler, { q: 'x', type: 'artist' })).status).toBe(400);
  });

  it('says it is not configured without credentials, and asks nothing upstream', async () => {
    const spotify = upstream();
    const handler = createSpotifySearch(
      () => ({ ...CONFIG, clientSecret: '' }),
      spotify.fetch,
      () => 0,
    );
    const answer = await call(handler, { q: 'calm', limit: 5 });
    expect(await answer.json()).toEqual({ error: 'Spotify is not configured' });
    expect(spotify.requests).toEqual([]);
  });

  it('answers an empty query with no tracks, and an upstream failure with an error', async () => {
    const handler = createSpotifySearch(
      () => CONFIG,
      upstream().fetch,
      () => 0,
    );
    expect(await (await call(handler, { q: null, limit: 30 })).json()).toEqual({ tracks: [] });
    const failing = createSpotifySearch(
      () => CONFIG,
      upstream({ searchStatus: 429 }).fetch,
      () => 0,
    );
    const answer = await call(failing, { q: 'calm' });
    expect(answer.status).toBe(502);
    expect(await answer.json()).toEqual({ error: 'Spotify search failed' });
  });
});
