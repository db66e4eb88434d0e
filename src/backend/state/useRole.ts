import { useQuery } from '@tanstack/react-query';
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

async function fetchRoles(userId: string): Promise<string[]> {
  const { data, error } = await fromTable('user_roles').select('role').eq('user_id', userId);
  if (error) throw error;
  return (data as { role: string }[]).map((row) => row.role);
}

const NO_ROLES: string[] = [];

export function useRole(): RoleResult {
  const { user } = useAuth();
  const userId = user?.id;
  const query = useQuery({
    queryKey: ['user-roles', userId],
    queryFn: () => fetchRoles(userId as string),
    enabled: Boolean(userId),
    staleTime: ROLES_STALE_MS,
  });
  return { ...roleFlags(query.data ?? NO_ROLES), loading: Boolean(userId) && query.isPending };
}
