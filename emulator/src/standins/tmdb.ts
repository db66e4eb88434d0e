import { createHmac } from 'node:crypto';
import type { EmulatorContext } from '../types.ts';
import { escapeHtml, matches } from './shared.ts';

// The film database: the six API requests `tmdb-proxy` forwards, answered from a few local films,
// and its image service, which draws a placeholder picture for any image path.

/** The stand-in's access token, made from the emulator's own secret so it is never a fixed value. */
export const tmdbAccessToken = (ctx: EmulatorContext) =>
  createHmac('sha256', ctx.settings.jwtSecret).update('tmdb-access-token').digest('base64url');

interface Film {
  id: number;
  title: string;
  overview: string;
  poster_path: string | null;
  backdrop_path: string | null;
  vote_average: number;
  release_date: string;
  genre_ids: number[];
  list: 'trending' | 'top_rated' | 'upcoming';
  videos: { type: string; site: string; key: string; name: string }[];
  cast: number;
}

export const TMDB_FILMS: Film[] = [
  {
    id: 910001,
    title: 'Harbour Lights',
    overview: 'A ferry pilot and a lighthouse keeper trade letters across a stormy winter bay.',
    poster_path: '/hvHarbourLights.jpg',
    backdrop_path: '/hvHarbourLightsWide.jpg',
    vote_average: 7.84,
    release_date: '2024-02-14',
    genre_ids: [18, 10749],
    list: 'trending',
    videos: [
      { type: 'Teaser', site: 'YouTube', key: 'hvHarbourTz', name: 'Teaser' },
      { type: 'Trailer', site: 'Vimeo', key: '7654321', name: 'Trailer' },
      { type: 'Trailer', site: 'YouTube', key: 'hvHarbour01', name: 'Official Trailer' },
    ],
    cast: 14,
  },
  {
    id: 910002,
    title: 'The Long Drift',
    overview: 'Two cousins sail a leaking boat down the coast to scatter their grandmother’s ashes.',
    poster_path: null,
    backdrop_path: null,
    vote_average: 6.9,
    release_date: '2023-09-01',
    genre_ids: [10770, 18],
    list: 'trending',
    videos: [],
    cast: 2,
  },
  {
    id: 910003,
    title: 'Night Market',
    overview: 'A street cook bets her stall on one last night of the city’s oldest food market.',
    poster_path: '/hvNightMarket.jpg',
    backdrop_path: null,
    vote_average: 7.2,
    release_date: '2024-05-30',
    genre_ids: [35],
    list: 'trending',
    videos: [{ type: 'Featurette', site: 'YouTube', key: 'hvMarketFt1', name: 'Behind the scenes' }],
    cast: 0,
  },
  {
    id: 910004,
    title: 'Salt and Thunder',
    overview: 'Pearl divers take on a smuggling fleet in the reefs off a forgotten island.',
    poster_path: '/hvSaltThunder.jpg',
    backdrop_path: '/hvSaltThunderWide.jpg',
    vote_average: 8.31,
    release_date: '1998-06-12',
    genre_ids: [28, 12],
    list: 'top_rated',
    videos: [{ type: 'Trailer', site: 'YouTube', key: 'hvSaltThndr', name: 'Trailer' }],
    cast: 3,
  },
  {
    id: 910005,
    title: 'Quiet Orchard',
    overview: 'Three generations of a farming family gather for the last apple harvest.',
    poster_path: '/hvQuietOrchard.jpg',
    backdrop_path: null,
    vote_average: 8.05,
    release_date: '2011-10-07',
    genre_ids: [18],
    list: 'top_rated',
    videos: [],
    cast: 1,
  },
  {
    id: 910006,
    title: 'Paper Comets',
    overview: 'A girl folds a paper comet that carries her across the night sky to find her dog.',
    poster_path: '/hvPaperComets.jpg',
    backdrop_path: null,
    vote_average: 0,
    release_date: '2027-03-12',
    genre_ids: [16, 10751],
    list: 'upcoming',
    videos: [],
    cast: 0,
  },
];

const FIRST_NAMES = ['Amara', 'Jonah', 'Wanjiru', 'Tomas', 'Leila', 'Kofi', 'Mira', 'Daniel'];
const castOf = (film: Film) =>
  Array.from({ length: film.cast }, (_, i) => ({
    id: film.id * 100 + i,
    name: `${FIRST_NAMES[i % FIRST_NAMES.length]} Actor ${i + 1}`,
    character: `Role ${i + 1}`,
    profile_path: i === 1 ? null : `/hvCast${i + 1}.jpg`,
    order: i,
  }));

const summary = ({ list: _list, videos: _videos, cast: _cast, ...film }: Film) => ({
  ...film,
  adult: false,
  original_language: 'en',
  original_title: film.title,
  popularity: 100,
  video: false,
  vote_count: 1000,
});

const page = (films: Film[]) =>
  Response.json({
    page: 1,
    results: films.map(summary),
    total_pages: 1,
    total_results: films.length,
  });

function api(ctx: EmulatorContext, req: Request, path: string): Response {
  const token = /^Bearer\s+(\S+)$/i.exec(req.headers.get('authorization') ?? '')?.[1];
  if (token !== tmdbAccessToken(ctx)) {
    return Response.json(
      { success: false, status_code: 7, status_message: 'Invalid API key: You must be granted a valid key.' },
      { status: 401 },
    );
  }
  const lists: Record<string, Film['list']> = {
    'trending/movie/week': 'trending',
    'movie/top_rated': 'top_rated',
    'movie/upcoming': 'upcoming',
  };
  if (lists[path]) return page(TMDB_FILMS.filter((film) => film.list === lists[path]));
  if (path === 'search/movie') {
    const query = new URL(req.url).searchParams.get('query') ?? '';
    return page(query.trim() ? TMDB_FILMS.filter((film) => matches(query, film.title)) : []);
  }
  const details = /^movie\/([0-9]+)\/(videos|credits)$/.exec(path);
  if (details) {
    const id = Number(details[1]);
    const film = TMDB_FILMS.find((one) => one.id === id);
    if (details[2] === 'videos') {
      return Response.json({
        id,
        results: (film?.videos ?? []).map((video, i) => ({ ...video, id: `${id}v${i}`, official: true })),
      });
    }
    return Response.json({ id, cast: film ? castOf(film) : [], crew: [] });
  }
  return Response.json(
    { success: false, status_code: 34, status_message: 'The resource you requested could not be found.' },
    { status: 404 },
  );
}

const IMAGE = /^tmdb-image\/t\/p\/(w185|w500|w1280|original)\/([A-Za-z0-9_-]{1,80})\.(jpg|png)$/;
const SIZES: Record<string, [number, number]> = {
  w185: [185, 278],
  w500: [500, 750],
  w1280: [1280, 720],
  original: [1280, 720],
};

/** A gradient picture with the image's name, standing in for a poster, backdrop or photo. */
function image(size: string, name: string): Response {
  const [width, height] = SIZES[size];
  let hue = 0;
  for (const char of name) hue = (hue * 31 + char.charCodeAt(0)) % 360;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue} 70% 45%)"/><stop offset="1" stop-color="hsl(${(hue + 60) % 360} 70% 20%)"/></linearGradient></defs>
<rect width="100%" height="100%" fill="url(#g)"/>
<text x="50%" y="50%" fill="#fff" font-family="sans-serif" font-size="${Math.round(width / 14)}" text-anchor="middle">${escapeHtml(name)}</text>
</svg>`;
  return new Response(svg, {
    headers: {
      'Content-Type': 'image/svg+xml',
      'Content-Security-Policy': "default-src 'none'",
      'Cache-Control': 'public, max-age=3600',
    },
  });
}

export function handleTmdb(ctx: EmulatorContext, req: Request, rest: string): Response | null {
  if (req.method !== 'GET' && req.method !== 'HEAD') return null;
  if (rest.startsWith('tmdb-api/3/')) return api(ctx, req, rest.slice('tmdb-api/3/'.length));
  const picture = IMAGE.exec(rest);
  if (picture) return image(picture[1], picture[2]);
  return null;
}
