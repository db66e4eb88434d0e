import { useQuery } from '@tanstack/react-query';
import { callRpc, fromTable } from '../../backend/backendHelpers';
import { fetchStreak } from '../drops';
import type { WeeklyRecap } from '../shareCards';

// The weekly recap's reads: the week's figures, the display name and the streak. Nothing is kept
// once the overlay closes, so each opening loads the week again.

export const weeklyRecapKeys = {
  all: ['weeklyRecap'] as const,
  week: (userId: string) => ['weeklyRecap', 'week', userId] as const,
  name: (userId: string) => ['weeklyRecap', 'name', userId] as const,
  streak: (userId: string) => ['weeklyRecap', 'streak', userId] as const,
};

export const FALLBACK_NAME = 'You';

const count = (value: unknown) => {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
};

/** The answer as a recap, or null when it is not one object. */
export function recapFromAnswer(data: unknown): WeeklyRecap | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const row = data as Record<string, unknown>;
  return {
    likes: count(row.likes),
    followers: count(row.followers),
    views: count(row.views),
    comments: count(row.comments),
    posts: count(row.posts),
    reels: count(row.reels),
    drops: count(row.drops),
    top_caption: typeof row.top_caption === 'string' && row.top_caption ? row.top_caption : null,
    top_likes: row.top_likes === null || row.top_likes === undefined ? null : count(row.top_likes),
  };
}

/** The caller's week; an error or an answer that is not a recap fails the read. */
export async function fetchWeeklyWrapped(): Promise<WeeklyRecap> {
  const { data, error } = await callRpc('my_weekly_wrapped');
  if (error) throw error;
  const recap = recapFromAnswer(data);
  if (!recap) throw new Error('The week did not come back');
  return recap;
}

/** The display name, else the username, else "You". */
export async function fetchRecapName(userId: string): Promise<string> {
  const { data, error } = await fromTable('profiles')
    .select('display_name, username')
    .eq('user_id', userId)
    .maybeSingle();
  if (error) throw error;
  return data?.display_name || data?.username || FALLBACK_NAME;
}

const oncePerOpening = { gcTime: 0, retry: false, refetchOnWindowFocus: false } as const;

export function useWeeklyWrapped(userId: string | null) {
  return useQuery({
    queryKey: weeklyRecapKeys.week(userId ?? ''),
    queryFn: fetchWeeklyWrapped,
    enabled: userId !== null,
    ...oncePerOpening,
  });
}

export function useRecapName(userId: string | null) {
  return useQuery({
    queryKey: weeklyRecapKeys.name(userId ?? ''),
    queryFn: () => fetchRecapName(userId ?? ''),
    enabled: userId !== null,
    ...oncePerOpening,
  });
}

/** The current streak in days, 0 without one. */
export function useRecapStreak(userId: string | null) {
  return useQuery({
    queryKey: weeklyRecapKeys.streak(userId ?? ''),
    queryFn: async () => (await fetchStreak(userId ?? ''))?.current ?? 0,
    enabled: userId !== null,
    ...oncePerOpening,
  });
}
