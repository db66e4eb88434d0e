import { describe, expect, it } from 'vitest';
import { cleanSongTitle, createCatalogue, normalizeTrackTitle, type RawCatalogueTrack } from './catalogue';

const DISCOVERY = 'https://discovery.test/';
const HOST = 'https://node1.test';

/** A catalogue fixture: answers discovery and search from `tracks`, and counts every request. */
function fixtureCatalogue(
  tracks: RawCatalogueTrack[],
  options: { discovery?: () => Response; search?: (query: string) => RawCatalogueTrack[] } = {},
) {
  const requests: URL[] = [];
  const fetch = async (address: string) => {
    const url = new URL(address);
    requests.push(url);
    if (address === DISCOVERY) return options.discovery?.() ?? Response.json({ data: ['', HOST] });
    if (url.pathname === '/v1/tracks/search') {
      const query = url.searchParams.get('query') ?? '';
      return Response.json({ data: options.search?.(query) ?? tracks });
    }
    if (url.pathname === '/v1/tracks/trending') return Response.json({ data: tracks });
    return new Response('nope', { status: 404 });
  };
  const catalogue = createCatalogue({ discoveryUrl: DISCOVERY, fetch });
  const searches = () => requests.filter((url) => url.pathname === '/v1/tracks/search');
  return { catalogue, requests, searches };
}

const track = (id: string, title: string, artist: string | null, duration?: number): RawCatalogueTrack => ({
  id,
  title,
  user: artist === null ? null : { name: artist },
  duration,
});

describe('normalizeTrackTitle and cleanSongTitle', () => {
  it.each([
    ['Blinding Lights', 'blinding lights'],
    ['Blinding Lights (Remix) [Live]', 'blinding lights'],
    ['Song feat. Someone', 'song'],
    ['Song FT Someone', 'song'],
    ['Lift Me Up', 'li'],
    ['  Déjà   vu!! ', 'd j vu'],
    ['(feat. Inside) Outside', 'outside'],
    ['Open (bracket', 'open bracket'],
  ])('normalises %j to %j', (text, expected) => {
    expect(normalizeTrackTitle(text)).toBe(expected);
  });

  it.each([
    ['Song (Remix) feat. X', 'Song'],
    ['Song [Live] FEAT Y', 'Song'],
    ['Lift Me Up', 'Lift Me Up'],
    ['Déjà vu!', 'Déjà vu!'],
  ])('cleans %j to %j', (text, expected) => {
    expect(cleanSongTitle(text)).toBe(expected);
  });
});

describe('resolveFullTrackUrl', () => {
  it('takes the first long match of the title and first artist', async () => {
    const { catalogue, searches } = fixtureCatalogue([
      track('short', 'Other Song', 'Ayra', 200),
      track('t/1', 'Calm Down (Remix)', 'Rema', 239),
    ]);
    expect(await catalogue.resolveFullTrackUrl('Calm Down', 'Rema, Selena Gomez')).toBe(
      `${HOST}/v1/tracks/t%2F1/stream?app_name=Halvonet`,
    );
    const [first] = searches();
    expect(first.searchParams.get('query')).toBe('calm down rema');
    expect(first.searchParams.get('limit')).toBe('12');
    expect(first.searchParams.get('app_name')).toBe('Halvonet');
    expect(searches()).toHaveLength(1);
  });

  it('looks again with the title alone when the first match lasts 60 s or less', async () => {
    const { catalogue, searches } = fixtureCatalogue([], {
      search: (query) =>
        query === 'essence wizkid'
          ? [track('clip', 'Essence', 'Wizkid', 45), track('full', 'Essence', 'Wizkid', 248)]
          : [track('full', 'Essence (Official)', 'WizKid', 248)],
    });
    expect(await catalogue.resolveFullTrackUrl('Essence', 'Wizkid')).toBe(
      `${HOST}/v1/tracks/full/stream?app_name=Halvonet`,
    );
    expect(searches().map((url) => url.searchParams.get('query'))).toEqual(['essence wizkid', 'essence']);
  });

  it('takes only the first match of each answer, so two short first matches find nothing', async () => {
    const { catalogue, searches } = fixtureCatalogue([
      track('clip', 'Essence', 'Wizkid', 60),
      track('full', 'Essence', 'Wizkid', 248),
    ]);
    expect(await catalogue.resolveFullTrackUrl('Essence', 'Wizkid')).toBeNull();
    expect(searches()).toHaveLength(2);
  });

  it('finds the song in the title-only search, also with the artist in the title', async () => {
    const { catalogue } = fixtureCatalogue([], {
      search: (query) => (query === 'love nwantiti' ? [track('x', 'Love Nwantiti - CKay', 'uploader')] : []),
    });
    expect(await catalogue.resolveFullTrackUrl('Love Nwantiti', 'CKay')).toBe(
      `${HOST}/v1/tracks/x/stream?app_name=Halvonet`,
    );
  });

  it('matches on the first artist only', async () => {
    const { catalogue } = fixtureCatalogue([track('b', 'Peru', 'Ed Sheeran', 187)]);
    expect(await catalogue.resolveFullTrackUrl('Peru', 'Fireboy DML, Ed Sheeran')).toBeNull();
    expect(await catalogue.resolveFullTrackUrl('Peru', 'Ed Sheeran, Fireboy DML')).not.toBeNull();
  });

  it('counts a match without a duration as long', async () => {
    const { catalogue } = fixtureCatalogue([track('n', 'Water', 'Tyla')]);
    expect(await catalogue.resolveFullTrackUrl('Water', 'Tyla')).toContain('/v1/tracks/n/stream');
  });

  it('keeps misses and failures for the page, so a second call makes no request', async () => {
    const { catalogue, requests } = fixtureCatalogue([track('a', 'Something Else', 'Nobody', 300)]);
    expect(await catalogue.resolveFullTrackUrl('Missing', 'Artist')).toBeNull();
    const made = requests.length;
    expect(await catalogue.resolveFullTrackUrl('Missing', 'Artist')).toBeNull();
    expect(requests).toHaveLength(made);

    const broken = fixtureCatalogue([], { discovery: () => new Response('down', { status: 503 }) });
    expect(await broken.catalogue.resolveFullTrackUrl('Any', 'One')).toBeNull();
    expect(await broken.catalogue.resolveFullTrackUrl('Any', 'One')).toBeNull();
    expect(broken.requests).toHaveLength(1);
  });
});

describe('catalogue host, search and trending', () => {
  it('asks the discovery address once and takes its first non-empty host', async () => {
    const { catalogue, requests } = fixtureCatalogue([]);
    expect(await catalogue.openCatalogueHost()).toBe(HOST);
    expect(await catalogue.openCatalogueHost()).toBe(HOST);
    expect(requests.filter((url) => url.href === DISCOVERY)).toHaveLength(1);
  });

  it.each([
    [() => new Response('', { status: 500 }), 'Global music discovery is temporarily unavailable.'],
    [() => Response.json({ data: [''] }), 'No global music catalogue nodes were returned.'],
  ])('fails discovery with its text, and asks again next time', async (discovery, text) => {
    const { catalogue, requests } = fixtureCatalogue([], { discovery });
    await expect(catalogue.openCatalogueHost()).rejects.toThrow(text);
    await expect(catalogue.openCatalogueHost()).rejects.toThrow(text);
    expect(requests).toHaveLength(2);
  });

  it('maps results with their defaults and clamps the limit', async () => {
    const { catalogue, searches } = fixtureCatalogue([
      {
        id: 'a',
        title: 'Full',
        user: { name: 'Tems' },
        artwork: { '480x480': 'big', '150x150': 'small' },
        duration: 10,
      },
      { id: 'b', title: '', user: null, artwork: { '150x150': 'small' }, duration: '10' },
      { id: 'c', artwork: null },
    ]);
    expect(await catalogue.searchOpenCatalogue('  tems ', 500)).toEqual([
      {
        id: 'a',
        title: 'Full',
        artist: 'Tems',
        artwork: 'big',
        streamUrl: `${HOST}/v1/tracks/a/stream?app_name=Halvonet`,
        duration: 10,
      },
      {
        id: 'b',
        title: 'Untitled track',
        artist: 'Independent artist',
        artwork: 'small',
        streamUrl: `${HOST}/v1/tracks/b/stream?app_name=Halvonet`,
        duration: null,
      },
      {
        id: 'c',
        title: 'Untitled track',
        artist: 'Independent artist',
        artwork: null,
        streamUrl: `${HOST}/v1/tracks/c/stream?app_name=Halvonet`,
        duration: null,
      },
    ]);
    expect(searches()[0].searchParams.get('query')).toBe('tems');
    expect(searches()[0].searchParams.get('limit')).toBe('50');
  });

  it('answers a one-character query with nothing and no request', async () => {
    const { catalogue, requests } = fixtureCatalogue([track('a', 'A', 'B')]);
    expect(await catalogue.searchOpenCatalogue(' a ')).toEqual([]);
    expect(requests).toHaveLength(0);
  });

  it('fails search and trending with the status', async () => {
    const failing = createCatalogue({
      discoveryUrl: DISCOVERY,
      fetch: async (address) =>
        address === DISCOVERY ? Response.json({ data: [HOST] }) : new Response('', { status: 429 }),
    });
    await expect(failing.searchOpenCatalogue('abc')).rejects.toThrow('Global music search failed (429).');
    await expect(failing.trendingOpenCatalogue(0)).rejects.toThrow('Global trending music failed (429).');
  });

  it('asks trending of the week', async () => {
    const { catalogue, requests } = fixtureCatalogue([track('t', 'Top', 'Star', 100)]);
    expect((await catalogue.trendingOpenCatalogue(5)).map((t) => t.id)).toEqual(['t']);
    const trending = requests.find((url) => url.pathname === '/v1/tracks/trending');
    expect(Object.fromEntries(trending?.searchParams ?? [])).toEqual({
      app_name: 'Halvonet',
      time: 'week',
      limit: '5',
    });
  });
});
