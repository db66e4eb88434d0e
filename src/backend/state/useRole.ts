import { queryOptions, skipToken, useQuery } from '@tanstack/react-query';
import { fromTable } from '../backendHelpers';
import { useAuth } from '../session/AuthProvider';

// Roles only decide what screens show; the backend checks them again for every staff action.

export interface RoleResult {
  roles: string[];
  isAdmin: boolean;
  isModerator: boolean;
  isMinorAdmin: boolean;
  loading: boolean;
}

const ROLES_STALE_MS = 60_000;

export function roleFlags(roles: string[]): Omit<RoleResult, 'loading'> {
  const isAdmin = roles.includes('admin');
  const moderator = roles.includes('moderator');
  return { roles, isAdmin, isModerator: isAdmin || moderator, isMinorAdmin: moderator && !isAdmin };
}

export async function fetchRoles(userId: string): Promise<string[]> {
  const { data, error } = await fromTable('user_roles').select('role').eq('user_id', userId);
  if (error) throw error;
  return data.map((row) => row.role);
}

/** The signed-in user's roles; no query while nobody is signed in. */
export function rolesQuery(userId: string | undefined) {
  return queryOptions({
    queryKey: ['user-roles', userId],
    queryFn: userId ? () => fetchRoles(userId) : skipToken,
    staleTime: ROLES_STALE_MS,
    // a backend error fails the query at once; the roles stay empty
    retry: false,
  });
}

const NO_ROLES: string[] = [];

export function useRole(): RoleResult {
  const { user } = useAuth();
  const userId = user?.id;
  const query = useQuery(rolesQuery(userId));
  return { ...roleFlags(query.data ?? NO_ROLES), loading: Boolean(userId) && query.isPending };
}
