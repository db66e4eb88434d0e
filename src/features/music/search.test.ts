import { describe, expect, it } from 'vitest';
import type { UploadedTrackRow } from './api';
import { type Catalogue, createCatalogue } from './catalogue';
import { createMusicSearch } from './search';
import type { CatalogueTrack, SpotifyTrack } from './types';

const HOST = 'https://node.test';
const stream = (id: string) => `${HOST}/v1/tracks/${id}/stream?app_name=Halvonet`;

const spotify = (id: string, title: string, previewUrl: string | null = null): SpotifyTrack => ({
  id,
  title,
  artist: 'Burna Boy, Ed Sheeran',
  artwork: null,
  previewUrl,
  duration: 180,
});

const upload = (id: string, title: string, artist: string | null = 'Maker'): UploadedTrackRow => ({
  id,
  title,
  artist,
  audio_url: `https://cdn.test/${id}.mp3`,
  cover_url: null,
  duration: 90,
});

interface Fixture {
  spotify?: SpotifyTrack[] | Error;
  catalogue?: { id: string; title: string }[] | Error;
  uploads?: UploadedTrackRow[] | Error;
}

/** Fixtures of each source; every call is recorded where it arrives. */
function sources(fixture: Fixture) {
  const calls = {
    spotify: [] as (string | null)[],
    catalogue: [] as URL[],
    uploads: [] as (string | null)[],
  };
  let clock = 1_000_000;
  const catalogue: Catalogue = createCatalogue({
    discoveryUrl: 'https://discovery.test',
    fetch: async (address) => {
      if (address === 'https://discovery.test') return Response.json({ data: [HOST] });
      const url = new URL(address);
      calls.catalogue.push(url);
      if (fixture.catalogue instanceof Error) return new Response('', { status: 500 });
      const limit = Number(url.searchParams.get('limit'));
      const data = (fixture.catalogue ?? []).slice(0, limit).map((t) => ({ ...t, user: { name: 'Cat' } }));
      return Response.json({ data });
    },
  });
  const search = createMusicSearch({
    catalogue,
    now: () => clock,
    async spotifySearch(q) {
      calls.spotify.push(q);
      if (fixture.spotify instanceof Error) throw fixture.spotify;
      return fixture.spotify ?? [];
    },
    async uploadedTracks(text, limit) {
      calls.uploads.push(text);
      if (fixture.uploads instanceof Error) throw fixture.uploads;
      return (fixture.uploads ?? []).slice(0, limit);
    },
  });
  return { search, calls, advance: (ms: number) => (clock += ms) };
}

const ids = (tracks: CatalogueTrack[]) => tracks.map((t) => t.id);
const catalogueTracks = (n: number, prefix = 'c') =>
  Array.from({ length: n }, (_, i) => ({ id: `${prefix}${i}`, title: `Cat song ${i}` }));

describe('searchMusic', () => {
  it('lists uploads first, then Spotify results topped up from the catalogue, cut to the limit', async () => {
    const { search } = sources({
      uploads: [upload('u1', 'Mine'), upload('u2', 'No artist', null)],
      spotify: [
        spotify('s1', 'Last Last', 'https://p.test/1'),
        spotify('s2', 'Cat Song 0'),
        spotify('s3', 'Ye'),
      ],
      catalogue: catalogueTracks(6),
    });
    const found = await search.searchMusic('  burna ', 7);
    expect(ids(found)).toEqual(['up_u1', 'up_u2', 'sp_s1', 'sp_s2', 'sp_s3', 'c1', 'c2']);
    expect(found[1]).toMatchObject({
      artist: 'Halvonet creator',
      streamUrl: 'https://cdn.test/u2.mp3',
      duration: 90,
    });
    expect(found[2].streamUrl).toBe('https://p.test/1');
    // no preview: the catalogue's first hit for the song
    expect(found[3].streamUrl).toBe(stream('c0'));
  });

  it('does not top up five or more Spotify results, and keeps at most 20 of them', async () => {
    const many = Array.from({ length: 25 }, (_, i) => spotify(`s${i}`, `Song ${i}`, `https://p.test/${i}`));
    const { search, calls } = sources({ spotify: many, catalogue: catalogueTracks(3) });
    const found = await search.searchMusic('songs', 30);
    expect(ids(found)).toEqual(many.slice(0, 20).map((t) => `sp_${t.id}`));
    expect(calls.catalogue).toHaveLength(0);
  });

  it('fills in streams with the cleaned title and first artist, limit 1', async () => {
    const { search, calls } = sources({
      spotify: Array.from({ length: 5 }, (_, i) => spotify(`s${i}`, `Hit ${i} (feat. Someone)`)),
      catalogue: catalogueTracks(1),
    });
    await search.searchMusic('hit');
    const queries = calls.catalogue.map((url) => [
      url.searchParams.get('query'),
      url.searchParams.get('limit'),
    ]);
    expect(queries).toContainEqual(['Hit 0 Burna Boy', '1']);
    expect(queries).toHaveLength(5);
  });

  it('answers the catalogue alone when Spotify has nothing', async () => {
    const { search } = sources({ spotify: [], catalogue: catalogueTracks(4) });
    expect(ids(await search.searchMusic('cat', 3))).toEqual(['c0', 'c1', 'c2']);
  });

  it('rests the Spotify search for 60 s after a failure, not after an empty answer', async () => {
    const failing = sources({ spotify: new Error('down'), catalogue: catalogueTracks(2) });
    expect(ids(await failing.search.searchMusic('first'))).toEqual(['c0', 'c1']);
    await failing.search.searchMusic('second');
    failing.advance(59_999);
    await failing.search.searchMusic('third');
    expect(failing.calls.spotify).toEqual(['first']);
    failing.advance(1);
    await failing.search.searchMusic('fourth');
    expect(failing.calls.spotify).toEqual(['first', 'fourth']);

    const empty = sources({ spotify: [] });
    await empty.search.searchMusic('one');
    await empty.search.searchMusic('two');
    expect(empty.calls.spotify).toEqual(['one', 'two']);
  });

  it('lets failing sources contribute nothing', async () => {
    const { search } = sources({
      uploads: [upload('u', 'Up')],
      spotify: new Error('x'),
      catalogue: new Error('y'),
    });
    expect(ids(await search.searchMusic('up'))).toEqual(['up_u']);
    const none = sources({ uploads: new Error('z'), catalogue: catalogueTracks(1) });
    expect(ids(await none.search.searchMusic('up'))).toEqual(['c0']);
  });

  it('answers a one-character query with nothing and asks no source', async () => {
    const { search, calls } = sources({ uploads: [upload('u', 'Up')] });
    expect(await search.searchMusic(' a ')).toEqual([]);
    expect(calls).toEqual({ spotify: [], catalogue: [], uploads: [] });
  });

  it('hands the uploads filter the text with "%" and "," as blanks, at most 10 rows', async () => {
    const rows = Array.from({ length: 12 }, (_, i) => upload(`u${i}`, `Track ${i}`));
    const { search, calls } = sources({ uploads: rows });
    const found = await search.searchMusic('a,b%(c)');
    expect(calls.uploads).toEqual(['a b (c)']);
    expect(found).toHaveLength(10);
  });
});

describe('trendingMusic', () => {
  it('lists the newest uploads, then Spotify for an empty query, else the catalogue trending', async () => {
    const { search, calls } = sources({
      uploads: [upload('u', 'New')],
      spotify: [],
      catalogue: catalogueTracks(3),
    });
    expect(ids(await search.trendingMusic(3))).toEqual(['up_u', 'c0', 'c1']);
    expect(calls.uploads).toEqual([null]);
    expect(calls.spotify).toEqual([null]);
    expect(calls.catalogue[0].pathname).toBe('/v1/tracks/trending');
  });

  it('starts the Spotify rest for the searches that follow when the empty query fails', async () => {
    const { search, calls } = sources({ spotify: new Error('no trending'), catalogue: catalogueTracks(1) });
    await search.trendingMusic();
    await search.searchMusic('after');
    expect(calls.spotify).toEqual([null]);
  });
});
