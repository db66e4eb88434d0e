-- First-run onboarding (people to follow, the completion mark) and the weekly hashtag challenge.

-- People the caller might follow: not the caller, not already followed, not blocked either way,
-- not suspended; verified and official accounts first, then by followers.
create function public.suggested_people(_limit integer default 14)
returns table (
  user_id uuid,
  username text,
  display_name text,
  avatar_url text,
  is_verified boolean,
  is_official boolean,
  followers integer
)
language plpgsql
stable
security definer
set search_path = ''
as $$
#variable_conflict use_column
declare
  me uuid := auth.uid();
begin
  if me is null then
    raise exception 'Sign in to see suggestions' using errcode = '42501';
  end if;
  return query
    select p.user_id, p.username, p.display_name, p.avatar_url, p.is_verified, p.is_official,
           (select count(*)::integer from public.follows f where f.following_id = p.user_id) as followers
    from public.profiles p
    where p.user_id <> me
      and not private.is_banned(p.user_id)
      and not exists (select 1 from public.follows f where f.follower_id = me and f.following_id = p.user_id)
      and not exists (
        select 1 from public.user_blocks b
        where (b.blocker_id = me and b.blocked_id = p.user_id)
           or (b.blocker_id = p.user_id and b.blocked_id = me)
      )
    order by (p.is_verified or p.is_official) desc, 7 desc, p.created_at desc
    limit least(greatest(coalesce(_limit, 14), 1), 50);
end;
$$;
revoke all on function public.suggested_people(integer) from public;
grant execute on function public.suggested_people(integer) to authenticated, service_role;

-- Marks only the caller as onboarded; the first mark stays.
create function public.complete_onboarding() returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'Sign in first' using errcode = '42501';
  end if;
  update public.profiles set onboarded_at = coalesce(onboarded_at, now()) where user_id = auth.uid();
end;
$$;
revoke all on function public.complete_onboarding() from public;
grant execute on function public.complete_onboarding() to authenticated, service_role;

create table public.challenges (
  id uuid primary key default gen_random_uuid(),
  title text not null check (length(btrim(title)) >= 3 and length(title) <= 120),
  description text check (length(description) <= 1000),
  hashtag text not null check (hashtag ~ '^[A-Za-z0-9_]{3,30}$'),
  prize text check (length(prize) <= 200),
  starts_at timestamptz not null default now(),
  ends_at timestamptz not null,
  created_at timestamptz not null default now(),
  constraint challenges_window check (ends_at > starts_at and ends_at <= starts_at + interval '31 days')
);

create index challenges_running_idx on public.challenges (ends_at, starts_at);

alter table public.challenges enable row level security;
revoke all on public.challenges from anon, authenticated;
grant select on public.challenges to anon, authenticated;
grant insert (title, description, hashtag, prize, ends_at) on public.challenges to authenticated;

create policy challenges_read on public.challenges for select to anon, authenticated using (true);
create policy challenges_insert_admin on public.challenges for insert to authenticated
  with check (public.has_role(auth.uid(), 'admin'));

-- The challenge's entries: public posts and reels made while it ran whose caption carries its
-- hashtag, most liked first. Followers-only entries never appear here.
create function public.challenge_leaderboard(_challenge uuid, _limit integer default 20)
returns table (
  kind text,
  id uuid,
  user_id uuid,
  thumbnail_url text,
  media_url text,
  display_name text,
  username text,
  caption text,
  likes integer
)
language plpgsql
stable
security definer
set search_path = ''
as $$
#variable_conflict use_column
declare
  c public.challenges;
  tag_pattern text;
begin
  select * into c from public.challenges where id = _challenge;
  if not found then
    return;
  end if;
  -- the hashtag is letters, digits and "_" only, so it is safe inside the pattern
  tag_pattern := '(^|[^A-Za-z0-9_])#' || c.hashtag || '($|[^A-Za-z0-9_])';
  return query
    with entries as (
      select 'reel'::text as kind, r.id, r.user_id, r.thumbnail_url, r.video_url as media_url, r.caption,
             r.likes_count as likes, r.created_at
      from public.reels r
      where r.visibility = 'public' and r.created_at >= c.starts_at and r.created_at < c.ends_at
        and r.caption ~* tag_pattern
      union all
      select 'post', p.id, p.user_id, p.thumbnail_url, p.media_url, p.caption, p.likes_count, p.created_at
      from public.posts p
      where p.visibility = 'public' and p.media_type <> 'story' and not p.is_adult
        and p.created_at >= c.starts_at and p.created_at < c.ends_at
        and p.caption ~* tag_pattern
    )
    select e.kind, e.id, e.user_id, e.thumbnail_url, e.media_url, pr.display_name, pr.username, e.caption, e.likes
    from entries e
    left join public.profiles pr on pr.user_id = e.user_id
    where not private.is_banned(e.user_id)
    order by e.likes desc, e.created_at asc
    limit least(greatest(coalesce(_limit, 20), 1), 50);
end;
$$;
revoke all on function public.challenge_leaderboard(uuid, integer) from public;
grant execute on function public.challenge_leaderboard(uuid, integer) to anon, authenticated, service_role;
