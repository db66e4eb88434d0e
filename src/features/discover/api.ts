import { queryOptions, useQuery } from '@tanstack/react-query';
import { callRpc, fromTable } from '../../backend/backendHelpers';
import { blockedUserIds } from '../../backend/blockedUserIds';
import type { Tables } from '../../backend/database.types';
import { useAuth } from '../../backend/session/AuthProvider';
import { avatarToDataUrl, type RankCardData } from '../shareCards';

// The reads of the top-creators board and the discover page. Both load once per visit: the board
// is the backend's ranking of the week, the discover list a plain sample of members.

export interface TopCreatorRow {
  user_id: string;
  display_name: string | null;
  username: string | null;
  avatar_url: string | null;
  likes: number;
  views: number;
  items: number;
  score: number;
}

export interface WeekRank {
  rank: number;
  total: number;
  score: number;
  likes: number;
  views: number;
  items: number;
}

export type DiscoverPerson = Tables<'profiles'>;

const BOARD_READ = 30;
const BOARD_SHOWN = 20;
const PEOPLE = 50;

export const discoverKeys = {
  board: () => ['discover', 'board'] as const,
  weekRank: (userId: string) => ['discover', 'weekRank', userId] as const,
  rankCard: (userId: string) => ['discover', 'rankCard', userId] as const,
  people: (userId: string) => ['discover', 'people', userId] as const,
};

/** The week's board less blocked users, the first 20; any failure gives an empty board. */
export async function fetchTopCreators(): Promise<TopCreatorRow[]> {
  try {
    const [{ data, error }, blocked] = await Promise.all([
      callRpc('top_creators_week', { _limit: BOARD_READ }),
      blockedUserIds(),
    ]);
    if (error || !data) return [];
    return data.filter((row) => !blocked.has(row.user_id)).slice(0, BOARD_SHOWN);
  } catch {
    return [];
  }
}

/** The caller's place this week, or null without one (rank 0 or no row). */
export async function fetchWeekRank(): Promise<WeekRank | null> {
  const { data, error } = await callRpc('my_week_rank');
  if (error) throw error;
  const row = (Array.isArray(data) ? data[0] : data) as Partial<Record<keyof WeekRank, unknown>> | undefined;
  if (!row?.rank || Number(row.rank) === 0) return null;
  return {
    rank: Number(row.rank),
    total: Number(row.total),
    score: Number(row.score),
    likes: Number(row.likes),
    views: Number(row.views),
    items: Number(row.items),
  };
}

/** What the rank card shows of the user: a failed read gives the fallback name, no picture. */
export async function fetchRankCardData(userId: string, rank: WeekRank): Promise<RankCardData> {
  const { data } = await fromTable('profiles')
    .select('display_name, username, avatar_url')
    .eq('user_id', userId)
    .maybeSingle();
  const avatarDataUrl = data?.avatar_url ? await avatarToDataUrl(data.avatar_url) : null;
  return { name: data?.display_name || data?.username || 'Halvonet creator', avatarDataUrl, ...rank };
}

/** Up to 50 members other than the signed-in user, in the backend's order; a failure gives none. */
export async function fetchDiscoverPeople(userId: string | null): Promise<DiscoverPerson[]> {
  let query = fromTable('profiles').select('*');
  if (userId) query = query.neq('user_id', userId);
  const { data, error } = await query.limit(PEOPLE);
  return error ? [] : data;
}

const oncePerVisit = { staleTime: Number.POSITIVE_INFINITY, gcTime: 0, retry: false } as const;

export const topCreatorsQuery = () =>
  queryOptions({ queryKey: discoverKeys.board(), queryFn: fetchTopCreators, ...oncePerVisit });

export function useTopCreators() {
  return useQuery(topCreatorsQuery());
}

/** The signed-in user's place this week; nothing for a guest or on failure. */
export function useWeekRank() {
  const { user } = useAuth();
  const query = useQuery({
    queryKey: discoverKeys.weekRank(user?.id ?? ''),
    queryFn: fetchWeekRank,
    enabled: Boolean(user),
    ...oncePerVisit,
  });
  return user ? (query.data ?? null) : null;
}

/** The rank card's data while the sheet is open; built again each time it opens. */
export function useRankCardData(rank: WeekRank) {
  const { user } = useAuth();
  return useQuery({
    queryKey: discoverKeys.rankCard(user?.id ?? ''),
    queryFn: () => fetchRankCardData(user?.id ?? '', rank),
    enabled: Boolean(user),
    ...oncePerVisit,
  });
}

export function useDiscoverPeople() {
  const { user } = useAuth();
  const userId = user?.id ?? null;
  return useQuery({
    queryKey: discoverKeys.people(userId ?? ''),
    queryFn: () => fetchDiscoverPeople(userId),
    ...oncePerVisit,
  });
}
