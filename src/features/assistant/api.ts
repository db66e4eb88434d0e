import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { backendClient } from '../../backend/backendClient';
import { authHeader, fromTable, getAccessToken } from '../../backend/backendHelpers';
import type { Json } from '../../backend/database.types';
import { mediaStorage } from '../../backend/mediaStorage';
import { BACKEND_URL, SITE_URL } from '../../lib/settings';
import type { PcCommand } from './assistantAction';

const STT_FUNCTION_PATH = '/functions/v1/nuvela-stt';

// The site's speech endpoint: the page's own origin on the product site and its subdomains, else
// the product site itself (the Android shell's pages, local previews).

export function speechEndpoint(): string {
  const site = new URL(SITE_URL);
  const host = window.location.hostname;
  const onSite = host === site.hostname || host.endsWith(`.${site.hostname}`);
  return onSite ? '/api/tts' : `${site.origin}/api/tts`;
}

export interface SpeechBody {
  text: string;
  voice: string;
  speed: number;
}

/**
 * Asks the endpoint to speak one chunk as the signed-in user; the answer's body is the audio. Null,
 * without a request, when nobody is signed in.
 */
export async function requestSpeech(body: SpeechBody, signal: AbortSignal): Promise<Response | null> {
  const token = await getAccessToken().catch(() => null);
  if (!token) return null;
  return fetch(speechEndpoint(), {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    signal,
  });
}

/** Wakes the endpoint up; its answer and any failure are of no interest. */
export async function pingSpeech(): Promise<void> {
  try {
    await fetch(`${speechEndpoint()}?ping=1`, { cache: 'no-store' });
  } catch {
    // a sleeping endpoint is woken by the next reply instead
  }
}

/**
 * Posts recorded audio to the speech-to-text function as the signed-in user: its status and its
 * JSON answer (an empty object when unreadable). Fails without a session or a connection.
 */
export async function postSpeechAudio(
  audio: Blob,
): Promise<{ ok: boolean; answer: Record<string, unknown> }> {
  const authorization = await authHeader();
  const response = await fetch(`${BACKEND_URL}${STT_FUNCTION_PATH}`, {
    method: 'POST',
    headers: { 'Content-Type': audio.type || 'audio/webm', Authorization: authorization },
    body: audio,
  });
  const answer: unknown = await response.json().catch(() => ({}));
  return {
    ok: response.ok,
    answer: answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : {},
  };
}

/** The signed-in user's id as the auth service knows it; null for a guest or a failed lookup. */
export async function fetchSignedInUserId(): Promise<string | null> {
  try {
    const { data } = await backendClient.auth.getUser();
    return data.user?.id ?? null;
  } catch {
    return null;
  }
}

/** How many of the user's received direct messages are unread and not deleted; 0 when unknown. */
export async function countUnreadMessages(userId: string): Promise<number> {
  try {
    const { count } = await fromTable('messages')
      .select('id', { count: 'exact', head: true })
      .eq('receiver_id', userId)
      .eq('read', false)
      .is('deleted_at', null);
    return count ?? 0;
  } catch {
    return 0;
  }
}

/** How many accounts started following the user at or after `since` (an ISO time); 0 when unknown. */
export async function countNewFollowers(userId: string, since: string): Promise<number> {
  try {
    const { count } = await fromTable('follows')
      .select('id', { count: 'exact', head: true })
      .eq('following_id', userId)
      .gte('created_at', since);
    return count ?? 0;
  } catch {
    return 0;
  }
}

// The PC link: the user's paired PCs, their command queue and pairing through `nuvela-pc`. The
// backend returns and deletes only the signed-in user's own devices, so no owner filter is sent.

export interface PcDevice {
  id: string;
  name: string;
  last_seen: string | null;
}

export const pcKeys = {
  devices: () => ['assistant', 'pc-devices'] as const,
};

/** The user's PCs in pairing order; a failed read is an empty list. */
export async function fetchPcDevices(): Promise<PcDevice[]> {
  const { data, error } = await fromTable('nuvela_devices')
    .select('id, name, last_seen')
    .order('created_at', { ascending: true });
  return error || !data ? [] : data;
}

export const PC_DEVICES_REFRESH_MS = 8_000;

export const pcDevicesQuery = () =>
  queryOptions({
    queryKey: pcKeys.devices(),
    queryFn: fetchPcDevices,
    refetchInterval: PC_DEVICES_REFRESH_MS,
    staleTime: 0,
    gcTime: 0,
  });

export function usePcDevices() {
  return useQuery(pcDevicesQuery());
}

/** The PC seen most recently (never-seen ones last), or null when there is none or the read failed. */
export async function fetchLatestPcDevice(): Promise<PcDevice | null> {
  const { data, error } = await fromTable('nuvela_devices')
    .select('id, name, last_seen')
    .order('last_seen', { ascending: false, nullsFirst: false })
    .limit(1)
    .maybeSingle();
  return error ? null : data;
}

/** Queues a command for one of the user's PCs; its row's id, or null when the insert failed. */
export async function queuePcCommand(
  userId: string,
  deviceId: string,
  cmd: PcCommand,
): Promise<string | null> {
  const { data, error } = await fromTable('nuvela_commands')
    .insert({ user_id: userId, device_id: deviceId, cmd: cmd as unknown as Json })
    .select('id')
    .single();
  return error || !data ? null : data.id;
}

/** A queued command's `status` and `result`, or null when the read failed. */
export async function fetchPcCommandStatus(
  id: string,
): Promise<{ status: string; result: string | null } | null> {
  const { data, error } = await fromTable('nuvela_commands')
    .select('status, result')
    .eq('id', id)
    .maybeSingle();
  return error ? null : data;
}

export const PAIR_FAILED = "Couldn't create a connection";

async function functionError(error: unknown): Promise<string | undefined> {
  const context = (error as { context?: unknown } | null)?.context;
  if (!(context instanceof Response)) return undefined;
  try {
    const body = (await context.json()) as { error?: unknown };
    return typeof body?.error === 'string' && body.error ? body.error : undefined;
  } catch {
    return undefined;
  }
}

/** Pairs a new PC: its one-time code, or fails with the backend's sentence. */
export async function pairPc(): Promise<string> {
  const { data, error } = await backendClient.functions.invoke<{ token?: unknown; error?: unknown }>(
    'nuvela-pc',
    { body: { action: 'pair', name: 'My PC' } },
  );
  const answered = typeof data?.error === 'string' && data.error ? data.error : undefined;
  if (error || answered || typeof data?.token !== 'string' || !data.token) {
    const message = answered ?? (error ? ((await functionError(error)) ?? error.message) : undefined);
    throw new Error(message || PAIR_FAILED);
  }
  return data.token;
}

export function usePairPc() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: pairPc,
    // the code lives in the card alone, not in the mutation cache after it
    gcTime: 0,
    onSuccess: () => queryClient.invalidateQueries({ queryKey: pcKeys.devices() }),
  });
}

/** Unpairs a PC; its helper is refused from its next poll on. The list is read again either way. */
export function useDisconnectPc() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (id: string) => {
      await fromTable('nuvela_devices').delete().eq('id', id);
    },
    onSettled: () => queryClient.invalidateQueries({ queryKey: pcKeys.devices() }),
  });
}

export interface FoundPerson {
  user_id: string;
  username: string | null;
  display_name: string | null;
}

/** `like` patterns treat these as wildcards; escaped, the name matches only itself. */
const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/**
 * The first profile whose username, else display name, equals `name` ignoring case; null when none
 * does. Fails when the backend refuses the read.
 */
export async function findProfileByName(name: string): Promise<FoundPerson | null> {
  const pattern = escapeLike(name);
  for (const column of ['username', 'display_name'] as const) {
    const { data, error } = await fromTable('profiles')
      .select('user_id, username, display_name')
      .ilike(column, pattern)
      .limit(1);
    if (error) throw error;
    if (data?.[0]) return data[0];
  }
  return null;
}

export interface NuvelaNotes {
  summary: string;
  learn: boolean;
}

/** The user's notes row (`summary`, `learn`), null without one. Fails when the read fails. */
export async function fetchNuvelaNotes(userId: string): Promise<NuvelaNotes | null> {
  const { data, error } = await fromTable('nuvela_profiles')
    .select('summary, learn')
    .eq('user_id', userId)
    .maybeSingle();
  if (error) throw error;
  return data;
}

/** Writes the user's notes, keeping the row's other columns. Fails when the write fails. */
export async function saveNuvelaNotes(userId: string, summary: string): Promise<void> {
  const { error } = await fromTable('nuvela_profiles').upsert(
    { user_id: userId, summary, updated_at: new Date().toISOString() },
    { onConflict: 'user_id' },
  );
  if (error) throw error;
}

/** The user of the page's current session, without asking the auth service; null for a guest. */
export async function sessionUserId(): Promise<string | null> {
  try {
    const { data } = await backendClient.auth.getSession();
    return data.session?.user.id ?? null;
  } catch {
    return null;
  }
}

export interface NuvelaPersonality {
  summary: string;
  humor: number;
  learn: boolean;
}

export const NUVELA_PERSONALITY_DEFAULTS: NuvelaPersonality = { summary: '', humor: 4, learn: true };

export const personalityKeys = {
  mine: (userId: string) => ['assistant', 'personality', userId] as const,
};

/** The user's personality row, or the defaults without one. Fails when the read fails. */
export async function fetchNuvelaPersonality(userId: string): Promise<NuvelaPersonality> {
  const { data, error } = await fromTable('nuvela_profiles')
    .select('summary, humor, learn')
    .eq('user_id', userId)
    .maybeSingle();
  if (error) throw error;
  return data ?? NUVELA_PERSONALITY_DEFAULTS;
}

export const personalityQuery = (userId: string) =>
  queryOptions({
    queryKey: personalityKeys.mine(userId),
    queryFn: () => fetchNuvelaPersonality(userId),
    staleTime: 0,
  });

export function useNuvelaPersonality(userId: string | undefined) {
  return useQuery({ ...personalityQuery(userId ?? ''), enabled: Boolean(userId) });
}

/** Upserts the changed columns of the user's row, keeping the others. */
export function useSaveNuvelaPersonality(userId: string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (change: Partial<NuvelaPersonality>) => {
      const { error } = await fromTable('nuvela_profiles').upsert(
        { user_id: userId, ...change, updated_at: new Date().toISOString() },
        { onConflict: 'user_id' },
      );
      if (error) throw error;
    },
    onSuccess: (_done, change) =>
      client.setQueryData(personalityKeys.mine(userId), (old: NuvelaPersonality | undefined) => ({
        ...(old ?? NUVELA_PERSONALITY_DEFAULTS),
        ...change,
      })),
  });
}

/** The signed-in user's id, or null. */
export async function chatUserId(): Promise<string | null> {
  const { data } = await backendClient.auth.getSession();
  return data.session?.user.id ?? null;
}

/** Stores a text-chat attachment in the public media store; its public URL, or null when that failed. */
export async function uploadChatAttachment(path: string, file: File): Promise<string | null> {
  const { error } = await mediaStorage.upload(path, file, file.type ? { contentType: file.type } : {});
  return error ? null : mediaStorage.getPublicUrl(path).data.publicUrl;
}
