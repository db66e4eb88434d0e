import { keepPreviousData, queryOptions, useQuery } from '@tanstack/react-query';
import { callRpc, fromTable } from '../../backend/backendHelpers';
import { blockedUserIds } from '../../backend/blockedUserIds';
import type { Tables } from '../../backend/database.types';
import { dropDeadMedia, postMediaUrls } from '../../backend/oldMedia';
import { quotedContains } from '../../lib/filterText';
import { askAiTool } from '../ai';
import {
  KEYWORD_INSTRUCTION,
  parseKeywords,
  rankSuggestions,
  type SuggestionRow,
  wantsKeywords,
} from './searchRules';

// The search page's reads: name suggestions, people and posts for a query (with the AI's keywords
// when direct matches are thin), and the lists the page starts with.

export type SearchPost = Tables<'posts'>;
export type SearchPerson = Tables<'profiles'>;

const SUGGESTIONS_READ = 20;
const PEOPLE = 20;
const POSTS = 60;
/** The AI keyword step may hold the post list this long; a later answer is dropped. */
export const KEYWORD_STEP_MS = 8_000;

export const searchKeys = {
  suggestions: (text: string, userId: string) => ['search', 'suggestions', text, userId] as const,
  people: (query: string, run: number) => ['search', 'people', query, run] as const,
  posts: (query: string, safe: boolean, run: number) => ['search', 'posts', query, safe, run] as const,
  startPosts: (safe: boolean) => ['search', 'start', 'posts', safe] as const,
  startPeople: (userId: string) => ['search', 'start', 'people', userId] as const,
};

/** Profiles whose user name or display name contains `text`; typed text never changes the filter. */
const namesContain = (text: string) =>
  `username.ilike.${quotedContains(text)},display_name.ilike.${quotedContains(text)}`;

function postsQuery(safe: boolean) {
  const query = fromTable('posts').select('*').neq('media_type', 'story');
  return safe ? query.eq('is_adult', false) : query;
}

export async function fetchSuggestions(text: string, userId: string): Promise<SuggestionRow[]> {
  const [{ data, error }, blocked] = await Promise.all([
    fromTable('profiles')
      .select('user_id, username, display_name, avatar_url')
      .or(namesContain(text))
      .neq('user_id', userId)
      .limit(SUGGESTIONS_READ),
    blockedUserIds(),
  ]);
  if (error) throw error;
  return rankSuggestions(data, text, blocked);
}

/** People whose names contain the query, blocked users included; a failure gives none. */
export async function searchPeople(query: string): Promise<SearchPerson[]> {
  const { data, error } = await fromTable('profiles').select('*').or(namesContain(query)).limit(PEOPLE);
  return error ? [] : data;
}

/** The newest posts (at most 60) whose caption contains one of `words`, as the caller may read them. */
async function postsWithCaption(words: readonly string[], safe: boolean): Promise<SearchPost[]> {
  const found = await callRpc('search_post_ids', {
    _patterns: words.map((word) => `%${word}%`),
    _safe: safe,
  });
  if (found.error) throw found.error;
  const ids = found.data ?? [];
  if (ids.length === 0) return [];
  const { data, error } = await fromTable('posts').select('*').in('id', ids);
  if (error) throw error;
  return data.sort((a, b) => Date.parse(b.created_at) - Date.parse(a.created_at));
}

/** The AI's keywords for the query, or none when it fails or takes longer than its time. */
async function keywordsFor(query: string): Promise<string[]> {
  const answer = askAiTool(KEYWORD_INSTRUCTION, query).then(parseKeywords, () => []);
  const late = new Promise<string[]>((resolve) => setTimeout(() => resolve([]), KEYWORD_STEP_MS));
  return Promise.race([answer, late]);
}

export interface PostResults {
  posts: SearchPost[];
  keywords: string[];
}

/** Posts whose caption contains the query, then those the AI's keywords find, without dead media. */
export async function searchPosts(query: string, safe: boolean): Promise<PostResults> {
  const direct = await postsWithCaption([query], safe).catch(() => []);
  let posts = direct;
  let keywords: string[] = [];
  if (wantsKeywords(query, direct.length)) {
    keywords = await keywordsFor(query);
    if (keywords.length > 0) {
      const more = await postsWithCaption(keywords, safe).catch(() => []);
      const seen = new Set(direct.map((post) => post.id));
      posts = [...direct, ...more.filter((post) => !seen.has(post.id))];
    }
  }
  return { posts: await dropDeadMedia(posts, postMediaUrls), keywords };
}

export async function fetchStartingPosts(safe: boolean): Promise<SearchPost[]> {
  const { data, error } = await postsQuery(safe).order('created_at', { ascending: false }).limit(POSTS);
  if (error) throw error;
  return dropDeadMedia(data, postMediaUrls);
}

export async function fetchNewestPeople(userId: string): Promise<SearchPerson[]> {
  const { data, error } = await fromTable('profiles')
    .select('*')
    .neq('user_id', userId)
    .order('created_at', { ascending: false })
    .limit(PEOPLE);
  if (error) throw error;
  return data;
}

// Results of one run of a search are read once and never kept after the page moves on.
const once = { staleTime: Number.POSITIVE_INFINITY, gcTime: 0, retry: false } as const;

export const suggestionsQuery = (text: string, userId: string) =>
  queryOptions({
    queryKey: searchKeys.suggestions(text, userId),
    queryFn: () => fetchSuggestions(text, userId),
    retry: false,
  });

export function useSuggestions(text: string, userId: string | null) {
  return useQuery({
    ...suggestionsQuery(text, userId ?? ''),
    enabled: Boolean(text && userId),
    // the previous suggestions stay until a later lookup replaces them
    placeholderData: keepPreviousData,
  });
}

/** The people and posts of one run; `run` 0 means nothing has been searched yet. */
export function useSearchResults(query: string, safe: boolean, run: number) {
  // while a run loads, the lists of the one before stay on screen
  const people = useQuery({
    queryKey: searchKeys.people(query, run),
    queryFn: () => searchPeople(query),
    enabled: run > 0,
    placeholderData: keepPreviousData,
    ...once,
  });
  const posts = useQuery({
    queryKey: searchKeys.posts(query, safe, run),
    queryFn: () => searchPosts(query, safe),
    enabled: run > 0,
    placeholderData: keepPreviousData,
    ...once,
  });
  return { people, posts };
}

export function useStartingLists(safe: boolean, userId: string | null) {
  const posts = useQuery({
    queryKey: searchKeys.startPosts(safe),
    queryFn: () => fetchStartingPosts(safe),
    ...once,
  });
  const people = useQuery({
    queryKey: searchKeys.startPeople(userId ?? ''),
    queryFn: () => fetchNewestPeople(userId ?? ''),
    enabled: Boolean(userId),
    ...once,
  });
  return { posts, people };
}
