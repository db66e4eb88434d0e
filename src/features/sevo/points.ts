import type { CSSProperties } from 'react';
import type { Tables } from '../../backend/database.types';

// Sevo points: what each post and reel earns, the tiers a creator's total reaches, and the glow of
// the profile picture from the second tier up.

export const SEVO_WEIGHTS = { like: 5, comment: 10, view: 1, reelLike: 6 } as const;

export interface SevoTier {
  index: number;
  name: string;
  /** the lowest total of the tier, inclusive */
  min: number;
  /** the tier card's background */
  gradient: string;
}

export const SEVO_TIERS: readonly SevoTier[] = [
  { index: 0, name: 'Spark', min: 0, gradient: 'bg-gradient-to-br from-slate-300 to-slate-500' },
  { index: 1, name: 'Glow', min: 200, gradient: 'bg-gradient-to-br from-sky-400 to-blue-600' },
  { index: 2, name: 'Radiant', min: 1000, gradient: 'bg-gradient-to-br from-violet-500 to-fuchsia-500' },
  { index: 3, name: 'Blazing', min: 5000, gradient: 'bg-gradient-to-br from-amber-400 to-orange-500' },
  { index: 4, name: 'Legend', min: 20000, gradient: 'bg-gradient-to-br from-yellow-300 to-amber-500' },
];

/** The glow colour of each tier by index; the first tier has none. */
export const SEVO_GLOW_COLORS: readonly (string | null)[] = [
  null,
  'rgba(56,189,248,.55)',
  'rgba(217,70,239,.6)',
  'rgba(251,146,60,.7)',
  'rgba(250,204,21,.85)',
];

export function tierFor(total: number): SevoTier {
  for (let i = SEVO_TIERS.length - 1; i >= 0; i -= 1) {
    if (SEVO_TIERS[i].min <= total) return SEVO_TIERS[i];
  }
  return SEVO_TIERS[0];
}

/** The tier after the total's own; none after the highest. */
export function nextTier(total: number): SevoTier | undefined {
  return SEVO_TIERS[tierFor(total).index + 1];
}

/** "<tier> · <points still needed> to <next tier>", or "<tier> · Max level" at the top. */
export function tierLine(total: number): string {
  const tier = tierFor(total);
  const next = nextTier(total);
  if (!next) return `${tier.name} · Max level`;
  return `${tier.name} · ${(next.min - total).toLocaleString()} to ${next.name}`;
}

function withAlpha(color: string, alpha: string): string {
  return color.replace(/,\s*[\d.]+\)$/, `,${alpha})`);
}

/** One box shadow in the tier's colour, or nothing in the first tier. */
export function sevoGlowStyle(total: number): CSSProperties {
  const i = tierFor(total).index;
  const color = SEVO_GLOW_COLORS[i];
  if (i === 0 || !color) return {};
  return {
    boxShadow: `0 0 ${10 + 6 * i}px ${2 + i}px ${color}, 0 0 ${24 + 12 * i}px ${2 * i}px ${withAlpha(color, '.25')}`,
  };
}

export type StatsPost = Pick<
  Tables<'posts'>,
  | 'id'
  | 'caption'
  | 'media_url'
  | 'media_type'
  | 'thumbnail_url'
  | 'likes_count'
  | 'views_count'
  | 'created_at'
>;
export type StatsReel = Pick<
  Tables<'reels'>,
  'id' | 'caption' | 'thumbnail_url' | 'video_url' | 'likes_count' | 'views_count' | 'created_at'
>;

/** What both creator dashboards read of a creator. */
export interface CreatorStats {
  /** true until the first load has completed */
  loading: boolean;
  /** the newest posts, stories included */
  posts: StatsPost[];
  /** the newest reels, less those made from a post */
  reels: StatsReel[];
  /** comments per post id; ids without comments are absent */
  comments: Record<string, number>;
  /** comments per reel id */
  reelComments: Record<string, number>;
  reelLikes: number;
  reelViews: number;
  followers: number;
}

export interface ScoredItem {
  key: string;
  kind: 'post' | 'reel';
  id: string;
  caption: string;
  created_at: string;
  /** the cover image, empty when there is none */
  thumb: string;
  /** the video's address, empty for a photo or text post */
  video: string;
  likes: number;
  views: number;
  comments: number;
  sevo: number;
}

/** The posts (newest first) and then the reels (newest first), each with its points. */
export function scoreItems(stats: Pick<CreatorStats, 'posts' | 'reels' | 'comments' | 'reelComments'>) {
  const posts = stats.posts.map((post): ScoredItem => {
    const isVideo = post.media_type === 'video';
    const likes = post.likes_count ?? 0;
    const views = post.views_count ?? 0;
    const comments = stats.comments[post.id] ?? 0;
    return {
      key: `p${post.id}`,
      kind: 'post',
      id: post.id,
      caption: post.caption ?? '',
      created_at: post.created_at,
      thumb: (isVideo ? post.thumbnail_url : post.media_url) ?? '',
      video: isVideo ? (post.media_url ?? '') : '',
      likes,
      views,
      comments,
      sevo: SEVO_WEIGHTS.like * likes + SEVO_WEIGHTS.comment * comments + SEVO_WEIGHTS.view * views,
    };
  });
  const reels = stats.reels.map((reel): ScoredItem => {
    const likes = reel.likes_count ?? 0;
    const views = reel.views_count ?? 0;
    const comments = stats.reelComments[reel.id] ?? 0;
    return {
      key: `r${reel.id}`,
      kind: 'reel',
      id: reel.id,
      caption: reel.caption ?? '',
      created_at: reel.created_at,
      thumb: reel.thumbnail_url ?? '',
      video: reel.video_url ?? '',
      likes,
      views,
      comments,
      sevo: SEVO_WEIGHTS.reelLike * likes + SEVO_WEIGHTS.comment * comments + SEVO_WEIGHTS.view * views,
    };
  });
  return [...posts, ...reels];
}

/** Highest points first; equal points keep their list order. */
export function rankItems(items: readonly ScoredItem[]): ScoredItem[] {
  // the sort is stable
  return [...items].sort((a, b) => b.sevo - a.sevo);
}

/** Counts the rows per id: the comment counts of a set of items. */
export function countById<Row>(rows: readonly Row[], id: (row: Row) => string): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const row of rows) {
    const key = id(row);
    counts[key] = (counts[key] ?? 0) + 1;
  }
  return counts;
}
