import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect } from 'react';
import { backendClient } from '../../backend/backendClient';
import { fromTable } from '../../backend/backendHelpers';
import { mediaStorage, uploadCacheControl } from '../../backend/mediaStorage';
import { onTableChange } from '../../backend/tableChanges';
import type { CatalogueTrack } from '../music';
import { coverOf, STORY_LIMIT, STORY_WINDOW_MS, type StoryEntry, storyPath } from './stories';

// The stories bar's backend access: the day's stories, posting one, replies as direct messages,
// the comments of a story with their live channel, and who is live now.

export const STORIES_CHANGED_EVENT = 'halvo:stories-changed';
const COMMENT_LIMIT = 100;

const STORY_COLUMNS =
  'id, media_url, user_id, created_at, music_title, music_artist, music_art_url, music_url, music_youtube_id, music_start, music_len, music_volume';

export const storyKeys = {
  list: ['stories', 'list'] as const,
  comments: (storyId: string) => ['stories', 'comments', storyId] as const,
  liveCircles: ['stories', 'live-circles'] as const,
};

/** The newest 30 stories of the last 24 hours with their owners' names, newest first. */
export async function fetchStories(now = Date.now()): Promise<StoryEntry[]> {
  const { data, error } = await fromTable('posts')
    .select(STORY_COLUMNS)
    .eq('media_type', 'story')
    .gte('created_at', new Date(now - STORY_WINDOW_MS).toISOString())
    .order('created_at', { ascending: false })
    .limit(STORY_LIMIT);
  if (error) throw error;
  if (data.length === 0) return [];
  const owners = [...new Set(data.map((row) => row.user_id))];
  const profiles = await fromTable('profiles')
    .select('user_id, display_name, avatar_url')
    .in('user_id', owners);
  const byId = new Map((profiles.data ?? []).map((p) => [p.user_id, p]));
  return data.map((row) => {
    const profile = byId.get(row.user_id);
    const media = row.media_url ?? '';
    return {
      id: row.id,
      user_id: row.user_id,
      image_url: media,
      cover_url: coverOf(profile?.avatar_url, media),
      display_name: profile?.display_name || 'User',
      created_at: row.created_at,
      music_title: row.music_title,
      music_artist: row.music_artist,
      music_art_url: row.music_art_url,
      music_url: row.music_url,
      music_youtube_id: row.music_youtube_id,
      music_start: row.music_start,
      music_len: row.music_len,
      music_volume: row.music_volume,
    };
  });
}

/**
 * The bar's story list: read when the bar shows and on every `halvo:stories-changed`; an empty or
 * failed answer keeps what is shown. `prepend` puts a story just posted at the front.
 */
export function useStoryList() {
  const queryClient = useQueryClient();
  const { data } = useQuery({
    queryKey: storyKeys.list,
    queryFn: async () => {
      const list = await fetchStories();
      return list.length > 0 ? list : (queryClient.getQueryData<StoryEntry[]>(storyKeys.list) ?? []);
    },
    staleTime: 0,
    retry: false,
    refetchOnWindowFocus: false,
  });
  useEffect(() => {
    const load = () => void queryClient.refetchQueries({ queryKey: storyKeys.list, exact: true });
    window.addEventListener(STORIES_CHANGED_EVENT, load);
    return () => window.removeEventListener(STORIES_CHANGED_EVENT, load);
  }, [queryClient]);
  const prepend = useCallback(
    (entry: StoryEntry) =>
      queryClient.setQueryData<StoryEntry[]>(storyKeys.list, (list) => [entry, ...(list ?? [])]),
    [queryClient],
  );
  return { stories: data ?? NO_STORIES, prepend };
}

const NO_STORIES: StoryEntry[] = [];

/** Uploads the picked file and inserts its story row; answers the new id and the media's URL. */
export async function postStory(
  userId: string,
  file: File,
  song: CatalogueTrack | null,
  now = Date.now(),
): Promise<{ id: string; url: string }> {
  const path = storyPath(userId, now, file);
  const uploaded = await mediaStorage.upload(path, file, {
    contentType: file.type || undefined,
    cacheControl: uploadCacheControl,
  });
  if (uploaded.error) throw new Error(uploaded.error.message);
  const url = mediaStorage.getPublicUrl(path).data.publicUrl;
  const { data, error } = await fromTable('posts')
    .insert({
      user_id: userId,
      media_url: url,
      media_type: 'story',
      caption: 'Story',
      music_title: song?.title ?? null,
      music_artist: song?.artist ?? null,
      music_art_url: song?.artwork ?? null,
      music_url: song?.streamUrl ?? null,
      music_youtube_id: song?.id ?? null,
    })
    .select('id')
    .single();
  if (error) throw error;
  return { id: data.id, url };
}

/** A direct message from `senderId` to the story's owner; answers the backend's error, if any. */
export async function sendStoryMessage(senderId: string, ownerId: string, content: string) {
  const { error } = await fromTable('messages').insert({
    sender_id: senderId,
    receiver_id: ownerId,
    content,
  });
  return error;
}

export interface StoryComment {
  id: string;
  content: string;
  user_id: string;
  name: string;
}

export async function fetchStoryComments(storyId: string): Promise<StoryComment[]> {
  const { data, error } = await fromTable('story_comments')
    .select('id, content, user_id')
    .eq('story_id', storyId)
    .order('created_at', { ascending: true })
    .limit(COMMENT_LIMIT);
  if (error) throw error;
  const authors = [...new Set(data.map((row) => row.user_id))];
  const profiles =
    authors.length > 0
      ? (await fromTable('profiles').select('user_id, username, display_name').in('user_id', authors)).data
      : [];
  const byId = new Map((profiles ?? []).map((p) => [p.user_id, p]));
  return data.map((row) => {
    const profile = byId.get(row.user_id);
    return { ...row, name: profile?.username || profile?.display_name || 'user' };
  });
}

export async function addStoryComment(storyId: string, userId: string, content: string) {
  const { error } = await fromTable('story_comments').insert({ story_id: storyId, user_id: userId, content });
  return error;
}

export async function deleteStoryComment(id: string): Promise<void> {
  await fromTable('story_comments').delete().eq('id', id);
}

/**
 * The comments of the story on screen (none while `storyId` is null). Signed-in viewers hear new
 * comments on the story's private channel and re-read on every (re)subscription; a visitor, whom
 * private channels do not admit, reads them when the story changes.
 */
export function useStoryComments(storyId: string | null, signedIn: boolean) {
  const queryClient = useQueryClient();
  const query = useQuery({
    queryKey: storyKeys.comments(storyId ?? ''),
    queryFn: () => fetchStoryComments(storyId as string),
    enabled: Boolean(storyId),
    staleTime: 0,
    refetchOnWindowFocus: false,
  });
  useEffect(() => {
    if (!storyId || !signedIn) return;
    let open = true;
    const reload = () => {
      if (open) void queryClient.refetchQueries({ queryKey: storyKeys.comments(storyId), exact: true });
    };
    const channel = backendClient.channel(`story-comments-${storyId}`, { config: { private: true } });
    onTableChange(
      channel,
      { table: 'story_comments', event: 'INSERT', filter: `story_id=eq.${storyId}` },
      reload,
    ).subscribe((status) => {
      if (status === 'SUBSCRIBED') reload();
    });
    return () => {
      open = false;
      void backendClient.removeChannel(channel);
    };
  }, [queryClient, storyId, signedIn]);
  const reload = useCallback(() => {
    if (storyId) void queryClient.refetchQueries({ queryKey: storyKeys.comments(storyId), exact: true });
  }, [queryClient, storyId]);
  return { comments: storyId ? (query.data ?? []) : [], reload };
}

const LIVE_WINDOW_MS = 21_600_000;
const LIVE_CIRCLES = 15;

/** One person who is live now, in the stories bar. */
export interface LiveCircle {
  id: string;
  host_id: string;
  name: string;
  avatar: string | null;
}

/** Streams live now that started within six hours, newest first, with their hosts' names. */
export async function fetchLiveCircles(now = Date.now()): Promise<LiveCircle[]> {
  const { data, error } = await fromTable('live_streams')
    .select('id, host_id')
    .eq('status', 'live')
    .gte('started_at', new Date(now - LIVE_WINDOW_MS).toISOString())
    .order('started_at', { ascending: false })
    .limit(LIVE_CIRCLES);
  if (error || !data || data.length === 0) return [];
  const { data: hosts } = await fromTable('profiles')
    .select('user_id, display_name, username, avatar_url')
    .in('user_id', [...new Set(data.map((row) => row.host_id))]);
  const byId = new Map((hosts ?? []).map((host) => [host.user_id, host]));
  return data.map((row) => {
    const host = byId.get(row.host_id);
    return {
      id: row.id,
      host_id: row.host_id,
      name: host?.username || host?.display_name || 'Live',
      avatar: host?.avatar_url ?? null,
    };
  });
}

/** The live circles: read when the bar shows and again on every change to any live stream. */
export function useLiveCircles(): LiveCircle[] {
  const queryClient = useQueryClient();
  const { data } = useQuery({
    queryKey: storyKeys.liveCircles,
    queryFn: () => fetchLiveCircles().catch(() => []),
    staleTime: Number.POSITIVE_INFINITY,
    refetchOnWindowFocus: false,
  });
  useEffect(() => {
    let open = true;
    const load = () => {
      if (open) void queryClient.refetchQueries({ queryKey: storyKeys.liveCircles, exact: true });
    };
    const channel = backendClient.channel('live-now');
    onTableChange(channel, { table: 'live_streams', event: '*' }, load).subscribe((status) => {
      // a change made while the channel was away is read again
      if (status === 'SUBSCRIBED') load();
    });
    return () => {
      open = false;
      void backendClient.removeChannel(channel);
    };
  }, [queryClient]);
  return data ?? NO_CIRCLES;
}

const NO_CIRCLES: LiveCircle[] = [];
