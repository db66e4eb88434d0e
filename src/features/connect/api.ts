import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { backendClient } from '../../backend/backendClient';
import { callRpc, fromTable } from '../../backend/backendHelpers';
import type { Tables } from '../../backend/database.types';

// Companion-app sign-in and the auth service's consent decisions for outside apps.

export type ConnectedApp = { app: string; devices: number; last_used_at: string };
export type MemberCard = Pick<Tables<'profiles'>, 'display_name' | 'username' | 'avatar_url' | 'is_verified'>;

export const connectKeys = {
  me: (userId: string) => ['connect', 'me', userId] as const,
  apps: ['connect', 'apps'] as const,
};

function failure(error: { message?: string } | null, fallback: string): Error {
  return new Error(error?.message || fallback);
}

/** A one-time code for the app, bound to its challenge. */
export async function approveConnect(app: string, challenge: string): Promise<string> {
  const { data, error } = await callRpc('connect_approve', { p_app: app, p_challenge: challenge });
  if (error || !data) throw failure(error, "Couldn't sign you in. Try again in a minute.");
  return data;
}

export async function loadMyApps(): Promise<ConnectedApp[]> {
  const { data, error } = await callRpc('connect_my_apps');
  if (error) throw new Error("Couldn't load your connected apps. Try again in a minute.");
  return data ?? [];
}

export async function disconnectApp(app: string): Promise<void> {
  const { error } = await callRpc('connect_disconnect', { p_app: app });
  if (error) throw new Error("Couldn't disconnect it. Try again in a minute.");
}

async function fetchMemberCard(userId: string): Promise<MemberCard | null> {
  const { data, error } = await fromTable('profiles')
    .select('display_name, username, avatar_url, is_verified')
    .eq('user_id', userId)
    .maybeSingle();
  if (error) throw error;
  return data;
}

export function useMemberCard(userId: string) {
  return useQuery(
    queryOptions({ queryKey: connectKeys.me(userId), queryFn: () => fetchMemberCard(userId), retry: false }),
  );
}

export function useMyApps(load: () => Promise<ConnectedApp[]>) {
  return useQuery({ queryKey: connectKeys.apps, queryFn: load, retry: false });
}

/** Disconnects an app; the list reads again whether it worked or not. */
export function useDisconnectApp(remove: (app: string) => Promise<void>) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: remove,
    onSettled: () => queryClient.invalidateQueries({ queryKey: connectKeys.apps }),
  });
}

// The OAuth server's answers name where to go next in one of two fields.
type Redirecting = { redirect_url?: string; redirect_to?: string };
export const redirectOf = (answer: Redirecting | null | undefined) =>
  answer?.redirect_url || answer?.redirect_to || '';

export interface AuthorizationDetails extends Redirecting {
  client?: { name?: string; client_name?: string };
}

/** The request's details, or where to go when the service has decided it already. */
export async function getAuthorizationDetails(
  authorizationId: string,
): Promise<{ data: AuthorizationDetails | null; error: { message?: string } | null }> {
  const { data, error } = await backendClient.auth.oauth.getAuthorizationDetails(authorizationId);
  return { data, error };
}

export function decideAuthorization(authorizationId: string, approve: boolean) {
  const options = { skipBrowserRedirect: true };
  return approve
    ? backendClient.auth.oauth.approveAuthorization(authorizationId, options)
    : backendClient.auth.oauth.denyAuthorization(authorizationId, options);
}
