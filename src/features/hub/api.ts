import { keepPreviousData, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { callRpc, fromTable } from '../../backend/backendHelpers';
import type { Tables } from '../../backend/database.types';
import { mediaStorage } from '../../backend/mediaStorage';
import { useAuth } from '../../backend/session/AuthProvider';
import { walletBalanceQuery } from '../wallet';
import { readAudioDuration } from './readDuration';
import { cleanExtension, soundSearchFilter } from './soundFiles';
import type { MatchMember } from './vibeMatch';

// The hub's backend calls: the header's balance, the member search, tips, Vibe Match's draw and
// secret crushes. Fetch functions throw the backend's own error (its `message`, and `code` for a
// crush sent twice).

export type PickedMember = MatchMember;

export interface CrushOnMe {
  id: string;
  revealed: boolean;
  sender_username: string | null;
}

export const MEMBER_RESULTS = 6;
const MATCH_CANDIDATES = 50;
const MEMBER_COLUMNS = 'user_id, username, display_name, avatar_url';
/** The backend's answer to a second crush on the same member. */
export const CRUSH_ALREADY_DROPPED = '23505';

export const hubKeys = {
  members: (me: string, text: string) => ['hub', 'members', me, text] as const,
  matchCandidates: (me: string) => ['hub', 'match-candidates', me] as const,
  crushesOnMe: (me: string) => ['hub', 'crushes-on-me', me] as const,
  listings: (me: string) => ['hub', 'garage', me] as const,
  bounties: (me: string) => ['hub', 'bounties', me] as const,
  sounds: (me: string, text: string) => ['hub', 'sounds', me, text] as const,
};

/**
 * The header's balance in KES (undefined until the first answer; a failed read shows 0, as for a
 * guest) and `refresh`, which asks again. It shares the wallet's cached balance.
 */
export function useWalletBalance() {
  const { user } = useAuth();
  const userId = user?.id ?? '';
  const queryClient = useQueryClient();
  const query = useQuery({ ...walletBalanceQuery(userId), refetchOnWindowFocus: false });
  const refresh = useCallback(() => {
    queryClient.refetchQueries({ queryKey: walletBalanceQuery(userId).queryKey });
  }, [queryClient, userId]);
  return { bal: query.isError ? 0 : query.data, refresh };
}

/** Up to six members whose username contains `text`, case-insensitively, without `me`. */
export async function searchMembers(text: string, me: string | null): Promise<PickedMember[]> {
  let query = fromTable('profiles').select(MEMBER_COLUMNS).ilike('username', `%${text}%`);
  if (me) query = query.neq('user_id', me);
  const { data, error } = await query.limit(MEMBER_RESULTS);
  if (error) throw error;
  return data;
}

/** The members matching `text` (already trimmed, at least 2 characters to ask); a failed search lists none. */
export function useMemberSearch(text: string): PickedMember[] {
  const { user } = useAuth();
  const me = user?.id ?? '';
  const asking = text.length >= 2;
  const query = useQuery({
    queryKey: hubKeys.members(me, text),
    queryFn: () => searchMembers(text, me || null),
    enabled: asking,
    retry: false,
    staleTime: 0,
    refetchOnWindowFocus: false,
    placeholderData: keepPreviousData,
  });
  if (!asking || query.isError) return [];
  return query.data ?? [];
}

/** Tips `recipient` from the wallet; answers what the creator was credited, as the backend said it. */
export async function tipMember(recipient: string, amount: number): Promise<number> {
  const { data, error } = await callRpc('halvo_tip', { _recipient: recipient, _amount: amount });
  if (error) throw error;
  return data;
}

export function useTipMember() {
  return useMutation({
    mutationFn: ({ recipient, amount }: { recipient: string; amount: number }) =>
      tipMember(recipient, amount),
  }).mutateAsync;
}

/** Up to 50 members to draw a match from, without the signed-in user. */
export async function fetchMatchCandidates(me: string | null): Promise<MatchMember[]> {
  let query = fromTable('profiles').select(MEMBER_COLUMNS);
  if (me) query = query.neq('user_id', me);
  const { data, error } = await query.limit(MATCH_CANDIDATES);
  if (error) throw error;
  return data;
}

/** Reads the members to draw from afresh at each call. */
export function useMatchCandidates(): () => Promise<MatchMember[]> {
  const { user } = useAuth();
  const me = user?.id ?? '';
  const queryClient = useQueryClient();
  return useCallback(
    () =>
      queryClient.fetchQuery({
        queryKey: hubKeys.matchCandidates(me),
        queryFn: () => fetchMatchCandidates(me || null),
        staleTime: 0,
        gcTime: 0,
        retry: false,
      }),
    [queryClient, me],
  );
}

/** A crush on `targetId`; the backend names the sender. A second one fails with `CRUSH_ALREADY_DROPPED`. */
export async function dropCrush(targetId: string): Promise<void> {
  const { error } = await fromTable('crushes').insert({ target_id: targetId });
  if (error) throw error;
}

export function useDropCrush() {
  return useMutation({ mutationFn: dropCrush }).mutateAsync;
}

export async function fetchCrushesOnMe(): Promise<CrushOnMe[]> {
  const { data, error } = await callRpc('my_crushes');
  if (error) throw error;
  return data ?? [];
}

/** The crushes on the signed-in user, read once each time the crush panel opens; a failed read lists none. */
export function useCrushesOnMe(): CrushOnMe[] {
  const { user } = useAuth();
  const query = useQuery({
    queryKey: hubKeys.crushesOnMe(user?.id ?? ''),
    queryFn: fetchCrushesOnMe,
    staleTime: Number.POSITIVE_INFINITY,
    gcTime: 0,
    refetchOnMount: 'always',
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
    retry: false,
  });
  return query.isError ? [] : (query.data ?? []);
}

export type MarketListing = Tables<'market_listings'>;
export type MarketCategory = 'kicks' | 'tech' | 'wheels' | 'thrift' | 'other';
export const marketCategories: readonly MarketCategory[] = ['kicks', 'tech', 'wheels', 'thrift', 'other'];
export interface NewListing {
  title: string;
  price: number;
  category: MarketCategory;
  description: string | null;
}

const GARAGE_LISTINGS = 50;

/** The newest 50 listings, newest first. */
export async function fetchListings(): Promise<MarketListing[]> {
  const { data, error } = await fromTable('market_listings')
    .select('*')
    .order('created_at', { ascending: false })
    .limit(GARAGE_LISTINGS);
  if (error) throw error;
  return data;
}

/** The garage's list, read each time the panel opens or the user changes; a failed read lists none. */
export function useListings(): MarketListing[] {
  const { user } = useAuth();
  const query = useQuery({
    queryKey: hubKeys.listings(user?.id ?? ''),
    queryFn: fetchListings,
    gcTime: 0,
    refetchOnMount: 'always',
    refetchOnWindowFocus: false,
    retry: false,
  });
  return query.isError ? [] : (query.data ?? []);
}

/** Lists an item; the backend names the seller. */
export async function addListing(listing: NewListing): Promise<void> {
  const { error } = await fromTable('market_listings').insert(listing);
  if (error) throw error;
}

export async function removeListing(id: string): Promise<void> {
  const { error } = await fromTable('market_listings').delete().eq('id', id);
  if (error) throw error;
}

function useReloadListings() {
  const { user } = useAuth();
  const queryClient = useQueryClient();
  return () => queryClient.refetchQueries({ queryKey: hubKeys.listings(user?.id ?? '') });
}

/** Lists an item, then reads the list again. */
export function useAddListing() {
  const reload = useReloadListings();
  return useMutation({ mutationFn: addListing, onSuccess: reload }).mutateAsync;
}

/** Removes a listing and reads the list again whatever the delete answered (a failure shows it again). */
export function useRemoveListing() {
  const reload = useReloadListings();
  return useMutation({ mutationFn: removeListing, onSettled: reload }).mutate;
}

export type Bounty = Tables<'bounties'>;
const ACTIVE_BOUNTIES = 20;

/** Up to 20 active follower bounties, newest first. */
export async function fetchActiveBounties(): Promise<Bounty[]> {
  const { data, error } = await fromTable('bounties')
    .select('*')
    .eq('active', true)
    .order('created_at', { ascending: false })
    .limit(ACTIVE_BOUNTIES);
  if (error) throw error;
  return data;
}

/** The active bounties, read each time the panel opens; a failed read lists none. */
export function useActiveBounties(): Bounty[] {
  const { user } = useAuth();
  const query = useQuery({
    queryKey: hubKeys.bounties(user?.id ?? ''),
    queryFn: fetchActiveBounties,
    gcTime: 0,
    refetchOnMount: 'always',
    refetchOnWindowFocus: false,
    retry: false,
  });
  return query.isError ? [] : (query.data ?? []);
}

/** Moves `deposit` KES from the wallet into a new bounty; the backend checks the amount and the PIN. */
export async function createBounty(deposit: number): Promise<void> {
  const { error } = await callRpc('bounty_create', { _deposit: deposit });
  if (error) throw error;
}

/** Funds a bounty, then reads the list again. */
export function useCreateBounty() {
  const { user } = useAuth();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: createBounty,
    onSuccess: () => queryClient.refetchQueries({ queryKey: hubKeys.bounties(user?.id ?? '') }),
  }).mutateAsync;
}

export type CommunityTrack = Tables<'music_tracks'>;
export interface SoundsList {
  tracks: CommunityTrack[];
  /** Uploader id → shown name. */
  names: Record<string, string>;
}
export interface TrackUpload {
  userId: string;
  title: string;
  artist: string;
  audio: File;
  cover: File | null;
  allowStudio: boolean;
}

const SOUNDS_LIMIT = 60;

/** Shown names of the uploaders; a failed read names nobody. */
async function fetchUploaderNames(ids: string[]): Promise<Record<string, string>> {
  const { data, error } = await fromTable('profiles')
    .select('user_id, username, display_name')
    .in('user_id', ids);
  if (error) return {};
  const names: Record<string, string> = {};
  for (const row of data) names[row.user_id] = row.display_name || row.username || 'Creator';
  return names;
}

/** The newest 60 community tracks, only those whose title or artist holds `text` from two characters on. */
export async function fetchSounds(text: string): Promise<SoundsList> {
  let query = fromTable('music_tracks')
    .select('*')
    .order('created_at', { ascending: false })
    .limit(SOUNDS_LIMIT);
  const filter = soundSearchFilter(text);
  if (filter) query = query.or(filter);
  const { data, error } = await query;
  if (error) throw error;
  const ids = [...new Set(data.map((track) => track.user_id))];
  return { tracks: data, names: ids.length ? await fetchUploaderNames(ids) : {} };
}

/** The tracks for `text` (already debounced), read afresh whenever the panel opens; a failed read lists none. */
export function useSounds(text: string): { list: SoundsList; loading: boolean } {
  const { user } = useAuth();
  const query = useQuery({
    queryKey: hubKeys.sounds(user?.id ?? '', text),
    queryFn: () => fetchSounds(text),
    gcTime: 0,
    refetchOnMount: 'always',
    refetchOnWindowFocus: false,
    retry: false,
  });
  const list = query.isError || !query.data ? { tracks: [], names: {} } : query.data;
  return { list, loading: query.isFetching };
}

/** Uploads the audio (never over an object) and the cover, reads the length and adds the track. */
export async function publishTrack(upload: TrackUpload): Promise<void> {
  const started = Date.now();
  const base = `${upload.userId}/music/${started}`;
  const audioPath = `${base}.${cleanExtension(upload.audio.name, 'mp3')}`;
  const stored = await mediaStorage.upload(audioPath, upload.audio, {
    contentType: upload.audio.type,
    upsert: false,
  });
  if (stored.error) throw new Error(stored.error.message || 'Upload failed');
  let coverUrl: string | null = null;
  if (upload.cover) {
    const coverPath = `${base}_cover.${cleanExtension(upload.cover.name, 'jpg')}`;
    const cover = await mediaStorage.upload(coverPath, upload.cover, { contentType: upload.cover.type });
    // a cover that did not upload leaves the track without one
    if (!cover.error) coverUrl = mediaStorage.getPublicUrl(coverPath).data.publicUrl;
  }
  const duration = await readAudioDuration(upload.audio);
  const { error } = await fromTable('music_tracks').insert({
    user_id: upload.userId,
    title: upload.title.trim(),
    artist: upload.artist.trim() || null,
    audio_url: mediaStorage.getPublicUrl(audioPath).data.publicUrl,
    cover_url: coverUrl,
    duration,
    // unticked leaves the backend's default
    ...(upload.allowStudio ? { allow_studio: true } : {}),
  });
  if (error) throw error;
}

function useSoundsCache() {
  const { user } = useAuth();
  const queryClient = useQueryClient();
  const prefix = hubKeys.sounds(user?.id ?? '', '').slice(0, 3);
  return {
    reload: () => queryClient.refetchQueries({ queryKey: prefix }),
    change: (update: (tracks: CommunityTrack[]) => CommunityTrack[]) =>
      queryClient.setQueriesData<SoundsList>({ queryKey: prefix }, (list) =>
        list ? { ...list, tracks: update(list.tracks) } : list,
      ),
  };
}

/** Publishes a track, then reads the list again. */
export function usePublishTrack() {
  const { reload } = useSoundsCache();
  return useMutation({ mutationFn: publishTrack, onSuccess: reload }).mutateAsync;
}

export async function deleteTrack(id: string): Promise<void> {
  const { error } = await fromTable('music_tracks').delete().eq('id', id);
  if (error) throw error;
}

/** Deletes one's own track; it leaves the list at once. Its stored files stay. */
export function useDeleteTrack() {
  const { change } = useSoundsCache();
  return useMutation({
    mutationFn: deleteTrack,
    onSuccess: (_done, id) => change((tracks) => tracks.filter((track) => track.id !== id)),
  }).mutateAsync;
}

export async function allowStudio(id: string, allow: boolean): Promise<void> {
  const { error } = await callRpc('music_allow_studio', { _id: id, _allow: allow });
  if (error) throw error;
}

/** Switches whether Nuvela Studio may use one's own track; the entry follows on success. */
export function useAllowStudio() {
  const { change } = useSoundsCache();
  return useMutation({
    mutationFn: ({ id, allow }: { id: string; allow: boolean }) => allowStudio(id, allow),
    onSuccess: (_done, { id, allow }) =>
      change((tracks) =>
        tracks.map((track) => (track.id === id ? { ...track, allow_studio: allow } : track)),
      ),
  }).mutateAsync;
}

/** Counts one play; the answer is neither waited for nor used. */
export function countTrackPlay(id: string): void {
  callRpc('music_play', { _id: id }).then(
    () => undefined,
    () => undefined,
  );
}
