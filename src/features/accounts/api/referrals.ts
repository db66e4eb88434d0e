import { queryOptions, useQuery } from '@tanstack/react-query';
import { callRpc, fromTable } from '../../../backend/backendHelpers';
import { useAuth } from '../../../backend/session/AuthProvider';

// Referrals: the inviter an invite link names, the claim a new account sends, and the member's own
// code, count of joined friends and perks.

export interface Inviter {
  display_name: string;
  avatar_url: string;
}

export interface ReferralInfo {
  /** The member's code; none while nobody is signed in or nothing has loaded. */
  code: string | null;
  /** Friends who joined through the member's invite. */
  count: number;
  perks: string[];
  reload(): void;
  /** True while a member is signed in and nothing has loaded yet. */
  loading: boolean;
}

type ReferralRow = Pick<ReferralInfo, 'code' | 'count' | 'perks'>;

const REFERRAL_REFRESH_MS = 30_000;

export const referralKeys = {
  preview: (code: string) => ['referrals', 'preview', code] as const,
  info: (userId: string) => ['referrals', 'info', userId] as const,
};

/** The owner of the code as the link holds it, or none. */
export async function previewReferral(code: string): Promise<Inviter | null> {
  const { data, error } = await callRpc('referral_preview', { _code: code });
  if (error) throw error;
  return data?.[0] ?? null;
}

/** True when the backend credited the referral. */
export async function claimReferral(code: string): Promise<boolean> {
  const { data, error } = await callRpc('claim_referral', { _code: code });
  if (error) throw error;
  return typeof data === 'object' && data !== null && !Array.isArray(data) && data.ok === true;
}

/** Fails when the profile row did not come back, so the previous info stays. */
async function fetchReferralInfo(userId: string, previous: ReferralRow | undefined): Promise<ReferralRow> {
  const [profile, perks] = await Promise.all([
    fromTable('profiles').select('referral_code, referral_count').eq('user_id', userId).maybeSingle(),
    fromTable('user_perks').select('perk').eq('user_id', userId),
  ]);
  if (profile.error) throw profile.error;
  if (!profile.data) throw new Error('The profile is not there yet');
  return {
    code: profile.data.referral_code || null,
    count: profile.data.referral_count ?? 0,
    perks: perks.error ? (previous?.perks ?? []) : perks.data.map((row) => row.perk),
  };
}

export function useReferralPreview(code: string, enabled: boolean) {
  return useQuery(
    queryOptions({
      queryKey: referralKeys.preview(code),
      queryFn: () => previewReferral(code),
      enabled,
      retry: false,
      staleTime: Number.POSITIVE_INFINITY,
    }),
  );
}

/** The signed-in member's referral info, loaded at once and every 30 s while the screen shows. */
export function useReferralInfo(): ReferralInfo {
  const { user } = useAuth();
  const userId = user?.id ?? null;
  const query = useQuery({
    queryKey: referralKeys.info(userId ?? ''),
    queryFn: ({ client, queryKey }) =>
      fetchReferralInfo(queryKey[2], client.getQueryData<ReferralRow>(queryKey)),
    enabled: userId !== null,
    retry: false,
    refetchInterval: REFERRAL_REFRESH_MS,
  });
  const { refetch } = query;
  return {
    code: userId ? (query.data?.code ?? null) : null,
    count: userId ? (query.data?.count ?? 0) : 0,
    perks: userId ? (query.data?.perks ?? []) : [],
    reload: () => void refetch(),
    loading: userId !== null && query.isPending,
  };
}
