-- Daily drops and posting streaks: one small share per user per day, the day being the user's
-- own calendar day in their profile's time zone.

-- The calendar day of `_at` in time zone `_tz`; an unset or unknown zone counts as Nairobi, the
-- same fallback the app uses when the device names no zone.
create function private.day_in_zone(_tz text, _at timestamptz) returns date
language plpgsql
stable
set search_path = ''
as $$
begin
  return (_at at time zone coalesce(nullif(_tz, ''), 'Africa/Nairobi'))::date;
exception when others then
  return (_at at time zone 'Africa/Nairobi')::date;
end;
$$;

create function private.user_today(_uid uuid) returns date
language sql
stable
security definer
set search_path = ''
as $$
  select private.day_in_zone((select p.tz from public.profiles p where p.user_id = _uid), now());
$$;

create table public.daily_drops (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  kind text not null check (kind in ('photo', 'voice', 'song')),
  caption text check (length(caption) <= 140),
  media_url text check (length(media_url) <= 2048),
  duration_s numeric(3, 1) check (duration_s > 0 and duration_s <= 5),
  song_title text check (length(song_title) <= 120),
  song_artist text check (length(song_artist) <= 120),
  song_url text check (length(song_url) <= 2048 and lower(song_url) like 'https://%'),
  -- always the trigger's value for client writes
  drop_date date not null default current_date,
  created_at timestamptz not null default now(),
  constraint daily_drops_one_a_day unique (user_id, drop_date),
  -- each kind carries what it needs to be shown
  constraint daily_drops_kind_content check (
    case kind
      when 'photo' then media_url is not null
      when 'voice' then media_url is not null and duration_s is not null
      else song_title is not null and length(btrim(song_title)) > 0
    end
  )
);

create index daily_drops_user_created_idx on public.daily_drops (user_id, created_at desc);
create index daily_drops_date_user_idx on public.daily_drops (drop_date, user_id);

alter table public.daily_drops enable row level security;
revoke all on public.daily_drops from anon;
revoke insert, update, delete, truncate on public.daily_drops from authenticated;
grant insert (user_id, kind, caption, media_url, duration_s, song_title, song_artist, song_url)
  on public.daily_drops to authenticated;

-- Others' drops are read only through get_friend_drops, which withholds them until one drops.
create policy daily_drops_read_own on public.daily_drops for select to authenticated
  using (user_id = auth.uid());
create policy daily_drops_insert_own on public.daily_drops for insert to authenticated
  with check (user_id = auth.uid() and not public.is_banned(auth.uid()));

-- The day of a drop is the backend's: a client's value never stands.
-- Not a definer function: current_user must still name the writer's role.
create function private.daily_drops_set_date() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user in ('anon', 'authenticated') then
    new.drop_date := private.day_in_zone(
      (select p.tz from public.profiles p where p.user_id = new.user_id), now());
    new.created_at := now();
  end if;
  return new;
end;
$$;

create trigger daily_drops_set_date before insert on public.daily_drops
  for each row execute function private.daily_drops_set_date();

-- The streak of `_uid` as of the day `_today`: the run of consecutive drop days that ends today
-- or yesterday (then at risk: it ends unless the user drops today), and the longest run ever.
create function private.streak_as_of(_uid uuid, _today date)
returns table (current_streak integer, longest_streak integer, tier text, at_risk boolean)
language sql
stable
security definer
set search_path = ''
as $$
  with days as (
    select d.drop_date, d.drop_date - (row_number() over (order by d.drop_date))::integer as run
    from public.daily_drops d
    where d.user_id = _uid and d.drop_date <= _today
  ),
  runs as (
    select count(*)::integer as days, max(drop_date) as last_day from days group by run
  ),
  now_run as (
    select coalesce(max(r.days) filter (where r.last_day >= _today - 1), 0) as days,
           coalesce(bool_or(r.last_day = _today), false) as dropped_today,
           coalesce(max(r.days), 0) as longest
    from runs r
  )
  select n.days,
         n.longest,
         case when n.days >= 30 then 'inferno' when n.days >= 7 then 'blaze'
              when n.days >= 3 then 'spark' else 'none' end,
         n.days > 0 and not n.dropped_today
  from now_run n;
$$;

-- Anyone may read anyone's streak (it shows beside names); the drops themselves stay private.
create view public.user_streaks_live with (security_barrier = true) as
  select p.user_id, s.current_streak, s.longest_streak, s.tier, s.at_risk
  from public.profiles p
  cross join lateral private.streak_as_of(p.user_id, private.user_today(p.user_id)) s;

revoke all on public.user_streaks_live from public, anon, authenticated;
grant select on public.user_streaks_live to anon, authenticated, service_role;

-- Today's drops of the people the caller follows, mutual follows first, then newest. Until the
-- caller has dropped today, every drop comes without its content: the lock is the backend's.
create function public.get_friend_drops(_limit integer default 40)
returns table (
  id uuid,
  user_id uuid,
  kind text,
  caption text,
  media_url text,
  duration_s numeric,
  song_title text,
  song_artist text,
  song_url text,
  drop_date date,
  created_at timestamptz,
  mutual boolean
)
language plpgsql
stable
security definer
set search_path = ''
as $$
#variable_conflict use_column
declare
  me uuid := auth.uid();
  unlocked boolean;
begin
  if me is null then
    raise exception 'Sign in to see drops' using errcode = '42501';
  end if;
  unlocked := exists (
    select 1 from public.daily_drops d where d.user_id = me and d.drop_date = private.user_today(me)
  );
  return query
    select d.id, d.user_id, d.kind,
           case when unlocked then d.caption end,
           case when unlocked then d.media_url end,
           case when unlocked then d.duration_s end,
           case when unlocked then d.song_title end,
           case when unlocked then d.song_artist end,
           case when unlocked then d.song_url end,
           d.drop_date, d.created_at,
           exists (
             select 1 from public.follows back where back.follower_id = d.user_id and back.following_id = me
           ) as mutual
    from public.follows f
    join public.daily_drops d on d.user_id = f.following_id and d.drop_date = private.user_today(d.user_id)
    where f.follower_id = me
      and not exists (
        select 1 from public.user_blocks b
        where (b.blocker_id = me and b.blocked_id = d.user_id)
           or (b.blocker_id = d.user_id and b.blocked_id = me)
      )
    order by 12 desc, d.created_at desc
    limit least(greatest(coalesce(_limit, 40), 1), 40);
end;
$$;
revoke all on function public.get_friend_drops(integer) from public;
grant execute on function public.get_friend_drops(integer) to authenticated, service_role;
