/*
 * Lets an admin search the loaded profiles for people to promote and shows the current minor
 * admins with a remove button. The team query serves twice: it fills the member list, and its ids
 * are given to teamCandidates along with the profiles and the search text. Promotion and removal
 * both end in change, which confirms promotions, sends the mutation and empties the search on
 * success.
 */
import { Search } from 'lucide-react';
import { useState } from 'react';
import { Button } from '../../ui/button';
import { Input } from '../../ui/input';
import { type AdminProfile, type MinorAdmin, useMinorAdmins, useSetMinorAdmin } from './api';
import {
  Avatar,
  Card,
  CardContent,
  CardHeader,
  CardTitle,
  LoadedList,
  localDate,
  type TabProps,
} from './consoleKit';
import { teamCandidates } from './team';

// `MinorAdminTeam`: admins appoint minor admins from the loaded profiles and remove them.

const NO_ONE: ReadonlySet<string> = new Set();

const promoteQuestion = (name: string) =>
  `Make @${name} a minor admin? They will be able to ban users and remove posts, but not grant badges or see revenue.`;

/**
 * Sends nothing itself; onPromote leads to change, where the question is asked. A missing username
 * is shown as 'unknown' and a missing display name as a dash.
 */
function Candidate({ row, onPromote }: { row: AdminProfile; onPromote: () => void }) {
  return (
    <li>
      <Card className="flex items-center gap-3 p-3">
        <Avatar src={row.avatar_url} username={row.username} />
        <div className="min-w-0 flex-1">
          <p className="truncate font-medium">@{row.username || 'unknown'}</p>
          <p className="truncate text-sm text-muted-foreground">{row.display_name || '—'}</p>
        </div>
        <Button size="sm" onClick={onPromote}>
          Make minor admin
        </Button>
      </Card>
    </li>
  );
}

/**
 * onRemove leads to change with on set to false, which asks no question, so a single press sends
 * the removal.
 */
function Member({ row, onRemove }: { row: MinorAdmin; onRemove: () => void }) {
  return (
    <li>
      <Card className="flex items-center gap-3 p-3">
        <Avatar src={row.avatar_url} username={row.username} />
        <div className="min-w-0 flex-1">
          <p className="truncate font-medium">@{row.username || 'unknown'}</p>
          <p className="text-sm text-muted-foreground">Since {localDate(row.since)}</p>
        </div>
        <Button size="sm" variant="destructive" onClick={onRemove}>
          Remove
        </Button>
      </Card>
    </li>
  );
}

export function MinorAdminTeam({ lists }: TabProps) {
  const team = useMinorAdmins();
  const setMinorAdmin = useSetMinorAdmin();
  const [text, setText] = useState('');
  // a failed team list filters nobody out
  const onTeam = team.data ? new Set(team.data.map((row) => row.user_id)) : NO_ONE;
  // Profiles that have not loaded count as none. Only loaded profiles are searched, so an account
  // outside that list cannot be found here by typing its name.
  const candidates = teamCandidates(lists.profiles.data ?? [], onTeam, text);

  // The one way to the mutation for both directions. With on true, a cancelled confirm returns
  // before anything is sent; with on false the check is skipped.
  const change = (userId: string, username: string | null, on: boolean) => {
    const name = username || 'user';
    if (on && !window.confirm(promoteQuestion(name))) return;
    // The search is emptied only on success, so after a failure the text and its candidates are
    // still there for another try. A successful removal empties it as well, since it shares this
    // callback.
    setMinorAdmin.mutate({ userId, on, name }, { onSuccess: () => setText('') });
  };

  return (
    <div className="flex flex-col gap-3">
      <Card>
        <CardHeader>
          <CardTitle>Minor admins</CardTitle>
        </CardHeader>
        <CardContent className="text-sm text-muted-foreground">
          Can manage users (ban / unban) and remove their posts, reels, comments and reports. Cannot grant
          badges, see revenue, withdrawals, health, audit logs or support tickets, and cannot act on admins or
          other minor admins.
        </CardContent>
      </Card>
      <div className="relative">
        <Search
          aria-hidden="true"
          className="absolute top-1/2 left-3 size-4 -translate-y-1/2 text-muted-foreground"
        />
        <Input
          aria-label="Search a username to promote"
          placeholder="Search a username to promote"
          value={text}
          onChange={(event) => setText(event.target.value)}
          className="pl-9"
        />
      </div>
      {candidates.length > 0 && (
        <ul aria-label="Candidates" className="flex flex-col gap-2">
          {candidates.map((row) => (
            <Candidate
              key={row.user_id}
              row={row}
              onPromote={() => change(row.user_id, row.username, true)}
            />
          ))}
        </ul>
      )}
      <LoadedList list={team}>
        {(members) => (
          <section aria-labelledby="team-heading" className="flex flex-col gap-2">
            <h3
              id="team-heading"
              className="text-xs font-semibold tracking-wide text-muted-foreground uppercase"
            >
              Current minor admins ({members.length})
            </h3>
            {members.length === 0 ? (
              <p className="text-sm text-muted-foreground">No minor admins yet.</p>
            ) : (
              <ul aria-label="Current minor admins" className="flex flex-col gap-2">
                {members.map((row) => (
                  <Member
                    key={row.user_id}
                    row={row}
                    onRemove={() => change(row.user_id, row.username, false)}
                  />
                ))}
              </ul>
            )}
          </section>
        )}
      </LoadedList>
    </div>
  );
}
