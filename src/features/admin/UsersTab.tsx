/*
 * Lists the loaded profiles that match the search, each with the controls the viewer may use. The
 * search text is held by the parent and comes back through onSearch. Ban state is not on the
 * profile row: it is worked out by looking up the row's user_id among the loaded bans. Badge and
 * founding controls are rendered for full admins only, while the ban or unban button is there for
 * whoever sees the tab.
 */
import { Search } from 'lucide-react';
import { Button } from '../../ui/button';
import { Input } from '../../ui/input';
import { VerifiedBadge } from '../../ui/VerifiedBadge';
import { type AdminProfile, type MarkChoice, useSetFoundingCreator, useSetProfileMarks } from './api';
import { Avatar, Card, LoadedList, type TabProps } from './consoleKit';
import { searchProfiles } from './figures';
import { BanButton, UnbanButton } from './moderationButtons';

/**
 * Official wins: a row with both flags set gives 'official', one with is_verified alone gives
 * 'verified', and one with neither gives ''. The results must match the option values in
 * MarkSelect.
 */
const markOf = (row: AdminProfile): MarkChoice =>
  row.is_official ? 'official' : row.is_verified ? 'verified' : '';

/**
 * The shown value comes from the row and not from local state, so a new choice stays visible only
 * once the profile itself carries it.
 */
function MarkSelect({ row }: { row: AdminProfile }) {
  const setMarks = useSetProfileMarks();
  return (
    <select
      aria-label="Badge"
      value={markOf(row)}
      onChange={(event) => setMarks.mutate({ userId: row.user_id, choice: event.target.value as MarkChoice })}
      className="h-9 rounded-lg border border-white/15 bg-background/60 px-2 text-sm"
    >
      <option value="">No badge</option>
      <option value="verified">Verified (blue tick)</option>
      <option value="official">Official (gold shield)</option>
    </select>
  );
}

function FoundingButton({ row }: { row: AdminProfile }) {
  const setFounding = useSetFoundingCreator();
  // Has to stay a const: TypeScript then carries the null check inside founding over to new
  // Date(until) in the title.
  const until = row.founding_creator_until;
  // An end in the past counts as not founding, so the button offers it again, and an unreadable
  // date gives NaN, which also compares as false. The clock is read on render, so an expiry shows
  // at the next one.
  const founding = until !== null && Date.parse(until) > Date.now();
  return (
    <Button
      size="sm"
      variant={founding ? 'secondary' : 'outline'}
      title={
        founding
          ? `Keeps 100% until ${new Date(until).toLocaleDateString()}`
          : 'Keep 100% of tips, gifts and subscriptions for 3 months'
      }
      onClick={() => setFounding.mutate({ userId: row.user_id, on: !founding })}
    >
      {founding ? '★ Founding' : 'Make founding'}
    </Button>
  );
}

export function UsersTab({ lists, isAdmin, search, onSearch }: TabProps) {
  // A set makes the check for each row a single lookup. Without loaded bans it is empty, and the
  // rows show the ban button.
  const banned = new Set((lists.bans.data ?? []).map((ban) => ban.user_id));
  return (
    <div className="flex flex-col gap-3">
      <div className="relative">
        <Search
          aria-hidden="true"
          className="absolute top-1/2 left-3 size-4 -translate-y-1/2 text-muted-foreground"
        />
        <Input
          aria-label="Search users"
          placeholder="Search users"
          value={search}
          onChange={(event) => onSearch(event.target.value)}
          className="pl-9"
        />
      </div>
      <LoadedList list={lists.profiles}>
        {(rows) => (
          <ul aria-label="Users" className="flex flex-col gap-2">
            {searchProfiles(rows, search).map((row) => (
              <li key={row.user_id}>
                <Card className="flex flex-wrap items-center gap-3 p-3">
                  <Avatar src={row.avatar_url} username={row.username} />
                  <div className="min-w-0 flex-1">
                    <p className="flex items-center gap-1 truncate font-medium">
                      @{row.username || 'unknown'}
                      <VerifiedBadge isVerified={row.is_verified} isOfficial={row.is_official} />
                    </p>
                    <p className="truncate text-sm text-muted-foreground">{row.display_name || '—'}</p>
                  </div>
                  {isAdmin && <MarkSelect row={row} />}
                  {isAdmin && <FoundingButton row={row} />}
                  {banned.has(row.user_id) ? (
                    <UnbanButton userId={row.user_id} />
                  ) : (
                    <BanButton userId={row.user_id} />
                  )}
                </Card>
              </li>
            ))}
          </ul>
        )}
      </LoadedList>
    </div>
  );
}
