import type { RealtimeChannel } from '@supabase/supabase-js';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { backendClient } from '../../../backend/backendClient';
import { callRpc, fromTable } from '../../../backend/backendHelpers';
import {
  HANGOUT_PROMPT_COLUMNS,
  type HangoutAnswer,
  type HangoutPrompt,
  type PollResult,
  PROMPT_REFRESH_MS,
} from '../hangout';

// A group's hangout: its live prompts (`['groups', 'hangout', id]`), their answers and votes, and
// the private channel that carries presence, reactions and change notices.

export const hangoutKeys = {
  all: (gid: string) => ['groups', 'hangout', gid] as const,
  prompts: (gid: string) => ['groups', 'hangout', gid, 'prompts'] as const,
  replies: (gid: string, promptId: string) => ['groups', 'hangout', gid, 'replies', promptId] as const,
};

/** The group's live prompts, newest first, at most 10; a failed read gives none. */
export async function fetchLivePrompts(gid: string): Promise<HangoutPrompt[]> {
  const { data, error } = await fromTable('hangout_prompts')
    .select(HANGOUT_PROMPT_COLUMNS)
    .eq('group_id', gid)
    .gt('expires_at', new Date().toISOString())
    .order('created_at', { ascending: false })
    .limit(10);
  if (error) return [];
  return data.map((row) => ({ ...row, options: row.options ?? null }));
}

export async function insertPrompt(row: {
  group_id: string;
  author_id: string;
  kind: 'qa' | 'poll';
  body: string;
  options: string[] | null;
}): Promise<void> {
  const { error } = await fromTable('hangout_prompts').insert(row);
  if (error) throw error;
}

export async function insertAnswer(prompt: string, me: string, answer: string): Promise<void> {
  const { error } = await fromTable('hangout_answers').insert({ prompt_id: prompt, user_id: me, answer });
  if (error) throw error;
}

export async function castVote(prompt: string, me: string, choice: number): Promise<void> {
  const { error } = await fromTable('hangout_votes').upsert(
    { prompt_id: prompt, user_id: me, choice },
    { onConflict: 'prompt_id,user_id' },
  );
  if (error) throw error;
}

export async function fetchAnswers(prompt: string): Promise<HangoutAnswer[]> {
  const { data, error } = await callRpc('hangout_answers_for', { _prompt: prompt });
  return error || !data ? [] : data;
}

export async function fetchPollResults(prompt: string): Promise<PollResult[]> {
  const { data, error } = await callRpc('hangout_poll_results', { _prompt: prompt });
  if (error || !data) return [];
  return data.map((row) => ({
    choice: Number(row.choice),
    votes: Number(row.votes),
    mine: Boolean(row.mine),
  }));
}

const NO_PROMPTS: HangoutPrompt[] = [];

/** The live prompts while the hangout is open, read again every 30 s; `reread` asks for it now. */
export function useLivePrompts(gid: string, enabled: boolean) {
  const queryClient = useQueryClient();
  const { data } = useQuery({
    queryKey: hangoutKeys.prompts(gid),
    queryFn: () => fetchLivePrompts(gid),
    enabled,
    refetchInterval: PROMPT_REFRESH_MS,
    gcTime: 0,
    refetchOnWindowFocus: false,
  });
  const reread = useCallback(
    () => queryClient.refetchQueries({ queryKey: hangoutKeys.prompts(gid), exact: true }),
    [queryClient, gid],
  );
  /** Everything of the hangout again: its prompts and every shown prompt's answers or tallies. */
  const rereadAll = useCallback(
    () => void queryClient.invalidateQueries({ queryKey: hangoutKeys.all(gid) }),
    [queryClient, gid],
  );
  return { prompts: enabled ? (data ?? NO_PROMPTS) : NO_PROMPTS, reread, rereadAll };
}

export type PromptReplies = { answers: HangoutAnswer[]; results: PollResult[] };

/** A prompt's answers (a question) or tallies (a poll); `reread` asks for them again. */
export function usePromptReplies(prompt: HangoutPrompt) {
  const key = hangoutKeys.replies(prompt.group_id, prompt.id);
  const queryClient = useQueryClient();
  const poll = prompt.kind === 'poll';
  const { data } = useQuery({
    queryKey: key,
    queryFn: async (): Promise<PromptReplies> =>
      poll
        ? { answers: [], results: await fetchPollResults(prompt.id) }
        : { answers: await fetchAnswers(prompt.id), results: [] },
    gcTime: 0,
    refetchOnWindowFocus: false,
  });
  const reread = useCallback(
    () =>
      void queryClient.refetchQueries({
        queryKey: hangoutKeys.replies(prompt.group_id, prompt.id),
        exact: true,
      }),
    [queryClient, prompt.group_id, prompt.id],
  );
  return { answers: data?.answers ?? [], results: data?.results ?? [], reread };
}

/** A private channel of the group (presence keyed by the user); the caller attaches its handlers. */
export function openGroupChannel(topic: string, me: string, options: { echo: boolean }): RealtimeChannel {
  return backendClient.channel(topic, {
    config: { private: true, presence: { key: me }, broadcast: { self: options.echo } },
  });
}

export function closeGroupChannel(channel: RealtimeChannel): void {
  void backendClient.removeChannel(channel);
}
