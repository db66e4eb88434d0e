import { Check, Search, Trophy, UserPlus, Users } from 'lucide-react';
import { useState } from 'react';
import { Link, useNavigate } from 'react-router';
import { toast } from 'sonner';
import { useAuth } from '../../backend/session/AuthProvider';
import { Button } from '../../ui/button';
import { Input } from '../../ui/input';
import { LiquidBackground } from '../../ui/LiquidBackground';
import { PageHeader } from '../../ui/PageHeader';
import { useFollow, useMyFollowing } from '../profile';
import { type DiscoverPerson, useDiscoverPeople } from './api';
import { filterPeople } from './discoverFilter';

// the backend's own message, as its answer gives it
const errorText = (error: unknown) => {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : "Couldn't update follow";
};

function PersonRow({
  person,
  index,
  following,
}: {
  person: DiscoverPerson;
  index: number;
  following: boolean;
}) {
  const navigate = useNavigate();
  const { user } = useAuth();
  const follow = useFollow();
  const name = person.display_name || person.username || 'User';
  const initial = (person.display_name || person.username || 'U').charAt(0).toUpperCase();
  const openProfile = () => navigate(`/profile/${person.user_id}`);

  function toggle() {
    if (!user) return;
    follow.mutate(
      { targetId: person.user_id, follow: !following },
      {
        onSuccess: () => toast.success(following ? 'Unfollowed' : 'Following'),
        onError: (error) => toast.error(errorText(error)),
      },
    );
  }

  return (
    <li
      className="lg flex items-center gap-3 rounded-2xl p-3"
      // a short fade and rise, each row 30 ms after the one before, none later than 400 ms
      style={{ animation: `hn-chip-in 300ms ${Math.min(index * 30, 400)}ms backwards` }}
    >
      <button
        type="button"
        aria-label={`Open ${person.username || person.display_name || 'user'}'s profile`}
        onClick={openProfile}
        className="shrink-0 rounded-full"
      >
        {person.avatar_url ? (
          <img src={person.avatar_url} alt="" className="size-11 rounded-full object-cover" />
        ) : (
          <span className="flex size-11 items-center justify-center rounded-full bg-gradient-to-br from-violet-500 to-fuchsia-500 font-bold">
            {initial}
          </span>
        )}
      </button>
      <button type="button" onClick={openProfile} className="min-w-0 flex-1 text-left">
        <span className="block truncate font-semibold">{name}</span>
        {person.username && (
          <span className="block truncate text-muted-foreground text-xs">@{person.username}</span>
        )}
        {person.bio && <span className="block truncate text-muted-foreground text-xs">{person.bio}</span>}
      </button>
      <Button
        size="sm"
        variant={following ? 'secondary' : 'default'}
        className="rounded-full"
        aria-pressed={following}
        onClick={toggle}
      >
        {following ? <Check aria-hidden="true" /> : <UserPlus aria-hidden="true" />}
        {following ? 'Following' : 'Follow'}
      </Button>
    </li>
  );
}

/** Up to 50 members to find and follow, filtered on the device as the user types. */
export default function DiscoverPage() {
  const navigate = useNavigate();
  const people = useDiscoverPeople();
  const { myFollowing } = useMyFollowing();
  const [text, setText] = useState('');
  const shown = people.data ? filterPeople(people.data, text) : null;

  return (
    <div className="relative min-h-dvh pb-10">
      <LiquidBackground />
      <PageHeader
        title="Discover People"
        onBack={() => navigate(-1)}
        icon={<Users aria-hidden="true" className="size-5 text-primary" />}
      >
        <Link
          to="/top"
          className="inline-flex items-center gap-1 rounded-full border border-amber-400/40 bg-amber-400/10 px-3 py-1 text-sm"
        >
          <Trophy aria-hidden="true" className="size-3.5 text-amber-400" /> Top creators
        </Link>
      </PageHeader>
      <main className="mx-auto flex w-full max-w-xl flex-col gap-4 px-4 py-4">
        <div className="relative">
          <Search
            aria-hidden="true"
            className="-translate-y-1/2 pointer-events-none absolute top-1/2 left-3 size-4 text-muted-foreground"
          />
          <Input
            type="search"
            aria-label="Search people"
            placeholder="Search friends, family, anyone..."
            value={text}
            onChange={(event) => setText(event.target.value)}
            className="pl-9"
          />
        </div>
        {!shown ? (
          <ul aria-label="Loading people" className="flex flex-col gap-2">
            {Array.from({ length: 6 }, (_, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: placeholders have nothing else to key on
              <li key={index} className="flex animate-pulse items-center gap-3 rounded-2xl bg-white/5 p-3">
                <span className="size-11 rounded-full bg-white/10" />
                <span className="flex flex-1 flex-col gap-2">
                  <span className="h-3 w-1/2 rounded bg-white/10" />
                  <span className="h-3 w-1/3 rounded bg-white/10" />
                </span>
              </li>
            ))}
          </ul>
        ) : shown.length === 0 ? (
          <p className="py-10 text-center text-muted-foreground">{`No one matches "${text}"`}</p>
        ) : (
          <ul aria-label="People" className="flex flex-col gap-2">
            {shown.map((person, index) => (
              <PersonRow
                key={person.user_id}
                person={person}
                index={index}
                following={myFollowing.has(person.user_id)}
              />
            ))}
          </ul>
        )}
      </main>
    </div>
  );
}
