import { queryOptions, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useState } from 'react';
import { backendClient } from '../../backend/backendClient';
import { fromTable } from '../../backend/backendHelpers';
import type { Tables } from '../../backend/database.types';
import { onTableChange } from '../../backend/tableChanges';
import { AESTHETICS_COLUMNS, defaultAesthetics, lookFromRow, type ProfileAesthetics } from './looks';

// Profile looks (`['profileLooks', 'look', userId]`) and what a user is listening to
// (`['profileLooks', 'nowPlaying', userId]`, kept live by its channel). Both are read by anyone,
// visitors included.

export const profileLookKeys = {
  look: (userId: string) => ['profileLooks', 'look', userId] as const,
  nowPlaying: (userId: string) => ['profileLooks', 'nowPlaying', userId] as const,
};

/** The user's look over the defaults (the defaults when the user has no row). */
export async function fetchProfileAesthetics(userId: string): Promise<ProfileAesthetics> {
  const { data, error } = await fromTable('profile_aesthetics')
    .select(AESTHETICS_COLUMNS)
    .eq('user_id', userId)
    .maybeSingle();
  if (error) throw error;
  return lookFromRow(data);
}

/** Stores `look` as the user's one row, replacing the row in place; fails with the backend's message. */
export async function saveProfileAesthetics(userId: string, look: ProfileAesthetics): Promise<void> {
  const { error } = await fromTable('profile_aesthetics').upsert(
    { user_id: userId, ...look },
    { onConflict: 'user_id' },
  );
  if (error) throw new Error(error.message);
}

export const profileAestheticsQuery = (userId: string) =>
  queryOptions({
    queryKey: profileLookKeys.look(userId),
    queryFn: () => fetchProfileAesthetics(userId),
    retry: false,
  });

export interface ProfileAestheticsState {
  /** The current look: the defaults until a load finished, and after a failed one. */
  a: ProfileAesthetics;
  loaded: boolean;
  save: (look: ProfileAesthetics) => Promise<void>;
  /** Replaces the current look in memory only. */
  setA: (look: ProfileAesthetics) => void;
}

/** The look of `userId` for any viewer, and the save of its owner. */
export function useProfileAesthetics(userId: string | null | undefined): ProfileAestheticsState {
  const queryClient = useQueryClient();
  const query = useQuery({ ...profileAestheticsQuery(userId ?? ''), enabled: Boolean(userId) });
  // a look set in memory holds for the user it was set for only
  const [held, setHeld] = useState<{ userId: string; look: ProfileAesthetics } | null>(null);

  const setA = useCallback(
    (look: ProfileAesthetics) => {
      if (userId) setHeld({ userId, look });
    },
    [userId],
  );
  const save = useCallback(
    async (look: ProfileAesthetics) => {
      if (!userId) return;
      await saveProfileAesthetics(userId, look);
      queryClient.setQueryData(profileLookKeys.look(userId), look);
      setHeld(null);
    },
    [queryClient, userId],
  );

  const stored = query.data ?? defaultAesthetics;
  return {
    a: held && held.userId === userId ? held.look : stored,
    loaded: Boolean(userId) && (query.isSuccess || query.isError),
    save,
    setA,
  };
}

export type NowPlaying = Pick<Tables<'now_playing'>, 'title' | 'artist' | 'artwork' | 'updated_at'>;

/** A row counts while its last write is under 15 minutes old. */
export const NOW_PLAYING_FRESH_MS = 15 * 60 * 1000;

/** The user's song when it was written less than 15 minutes before `now`, else none. */
export async function fetchNowPlaying(
  userId: string,
  now: () => number = Date.now,
): Promise<NowPlaying | null> {
  const { data, error } = await fromTable('now_playing')
    .select('title, artist, artwork, updated_at')
    .eq('user_id', userId)
    .maybeSingle();
  if (error) throw error;
  if (!data) return null;
  const age = now() - Date.parse(data.updated_at);
  return age < NOW_PLAYING_FRESH_MS ? data : null;
}

/**
 * What `userId` is listening to, read again on every change of their row and on every
 * (re)subscription of the channel `np-<userId>`. A failed read counts as nothing playing.
 */
export function useNowPlaying(userId: string): NowPlaying | null {
  const queryClient = useQueryClient();
  const query = useQuery({
    queryKey: profileLookKeys.nowPlaying(userId),
    queryFn: () => fetchNowPlaying(userId),
    enabled: Boolean(userId),
    retry: false,
    // a pill mounted again reads again
    gcTime: 0,
    // freshness is judged when the row is read; only the channel reads it again
    staleTime: Number.POSITIVE_INFINITY,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
  });

  useEffect(() => {
    if (!userId) return;
    let open = true;
    const reread = () => {
      if (open)
        void queryClient.refetchQueries({ queryKey: profileLookKeys.nowPlaying(userId), exact: true });
    };
    const channel = backendClient.channel(`np-${userId}`);
    onTableChange(
      channel,
      { table: 'now_playing', event: '*', filter: `user_id=eq.${userId}` },
      reread,
    ).subscribe((status) => {
      if (status === 'SUBSCRIBED') reread();
    });
    return () => {
      open = false;
      void backendClient.removeChannel(channel);
    };
  }, [queryClient, userId]);

  return query.isSuccess ? query.data : null;
}
