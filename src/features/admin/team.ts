// Who may be offered for the team: found among the loaded profiles, newest accounts first.

export const MAX_CANDIDATES = 8;
export const MIN_SEARCH = 2;

interface Named {
  user_id: string;
  username: string | null;
  display_name: string | null;
}

export function teamCandidates<Row extends Named>(
  profiles: readonly Row[],
  onTeam: ReadonlySet<string>,
  text: string,
): Row[] {
  const wanted = text.trim().toLowerCase();
  if (wanted.length < MIN_SEARCH) return [];
  const found: Row[] = [];
  for (const row of profiles) {
    if (onTeam.has(row.user_id)) continue;
    if (!`${row.username ?? ''} ${row.display_name ?? ''}`.toLowerCase().includes(wanted)) continue;
    found.push(row);
    if (found.length === MAX_CANDIDATES) break;
  }
  return found;
}
