-- Reels, blocks and reel views: the tables behind the shared helpers `blockedUserIds` and
-- `registerReelView`. Later work adds likes, saves, reposts, comments and the feed RPCs on top.

-- Who may see a reel or post of `_author` with this visibility: everyone for "public"; for
-- "followers" the author, the author's followers and staff. Follows arrive with their own
-- migration, so they are looked up only once that table exists.
create function public.content_visible_to_caller(_author uuid, _visibility text) returns boolean
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  follows_author boolean := false;
begin
  if _visibility is distinct from 'followers' then
    return true;
  end if;
  if me is null then
    return false;
  end if;
  if me = _author or public.is_staff(me) then
    return true;
  end if;
  if to_regclass('public.follows') is not null then
    execute 'select exists (select 1 from public.follows where follower_id = $1 and following_id = $2)'
      into follows_author using me, _author;
  end if;
  return follows_author;
end;
$$;
revoke all on function public.content_visible_to_caller(uuid, text) from public;
grant execute on function public.content_visible_to_caller(uuid, text) to anon, authenticated, service_role;

create table public.reels (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  caption text,
  video_url text not null,
  thumbnail_url text,
  music_title text,
  music_artist text,
  music_art_url text,
  music_url text,
  music_start numeric,
  music_len numeric,
  music_volume numeric,
  video_volume numeric,
  allow_comments boolean not null default true,
  allow_download boolean not null default true,
  hide_likes boolean not null default false,
  visibility text not null default 'public' check (visibility in ('public', 'followers')),
  location text,
  -- set only on reels made from a post outside the app; the link to `posts` comes with that table
  source_post_id uuid,
  likes_count integer not null default 0,
  views_count integer not null default 0,
  created_at timestamptz not null default now(),
  constraint reels_text_lengths check (
    coalesce(length(caption), 0) <= 5000 and length(video_url) <= 2048
    and coalesce(length(thumbnail_url), 0) <= 2048 and coalesce(length(location), 0) <= 200
  )
);

create index reels_created_at_idx on public.reels (created_at desc);
create index reels_user_created_idx on public.reels (user_id, created_at desc);

alter table public.reels enable row level security;

-- Counters, ids, times and `source_post_id` belong to the backend; after posting, the owner may
-- change only the cover.
revoke insert, update on public.reels from anon, authenticated;
grant insert (
  user_id, caption, video_url, thumbnail_url, music_title, music_artist, music_art_url, music_url,
  music_start, music_len, music_volume, video_volume, allow_comments, allow_download, hide_likes,
  visibility, location
) on public.reels to authenticated;
grant update (thumbnail_url) on public.reels to authenticated;
revoke delete, truncate on public.reels from anon;
revoke truncate on public.reels from authenticated;

create policy reels_read on public.reels for select to anon, authenticated
  using (public.content_visible_to_caller(user_id, visibility));
create policy reels_insert_own on public.reels for insert to authenticated
  with check (user_id = auth.uid() and not public.is_banned(auth.uid()));
create policy reels_update_own on public.reels for update to authenticated
  using (user_id = auth.uid())
  with check (user_id = auth.uid() and not public.is_banned(auth.uid()));
create policy reels_delete_own on public.reels for delete to authenticated
  using (user_id = auth.uid() and not public.is_banned(auth.uid()));

alter publication supabase_realtime add table public.reels;

create table public.user_blocks (
  blocker_id uuid not null references auth.users (id) on delete cascade,
  blocked_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (blocker_id, blocked_id),
  constraint user_blocks_not_self check (blocker_id <> blocked_id)
);

create index user_blocks_blocked_idx on public.user_blocks (blocked_id);

alter table public.user_blocks enable row level security;
revoke all on public.user_blocks from anon;
revoke truncate on public.user_blocks from authenticated;

-- Blocks are private to the blocker; the upsert of a block needs the update policy too.
create policy user_blocks_read_own on public.user_blocks for select to authenticated
  using (blocker_id = auth.uid());
create policy user_blocks_insert_own on public.user_blocks for insert to authenticated
  with check (blocker_id = auth.uid() and not public.is_banned(auth.uid()));
create policy user_blocks_update_own on public.user_blocks for update to authenticated
  using (blocker_id = auth.uid())
  with check (blocker_id = auth.uid() and not public.is_banned(auth.uid()));
create policy user_blocks_delete_own on public.user_blocks for delete to authenticated
  using (blocker_id = auth.uid() and not public.is_banned(auth.uid()));

-- The ids the caller blocked, as a JSON list; a visitor has none.
create function public.my_blocked_ids() returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(jsonb_agg(b.blocked_id order by b.created_at), '[]'::jsonb)
  from public.user_blocks b
  where b.blocker_id = auth.uid();
$$;
revoke all on function public.my_blocked_ids() from public;
grant execute on function public.my_blocked_ids() to anon, authenticated, service_role;

-- One row per signed-in viewer and reel: the last time that viewer's view was counted.
create table public.reel_views (
  reel_id uuid not null references public.reels (id) on delete cascade,
  viewer_id uuid not null references auth.users (id) on delete cascade,
  counted_at timestamptz not null default now(),
  primary key (reel_id, viewer_id)
);

-- Visitors carry no identity, so their views of a reel count at most once per minute in total.
create table public.reel_visitor_views (
  reel_id uuid primary key references public.reels (id) on delete cascade,
  counted_at timestamptz not null default now()
);

alter table public.reel_views enable row level security;
alter table public.reel_visitor_views enable row level security;
revoke all on public.reel_views, public.reel_visitor_views from anon, authenticated;

-- Counts a view of a reel the caller may see: at most once per viewer and reel in 24 hours.
create function public.register_reel_view(_reel_id uuid) returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  counted boolean := false;
begin
  if me is not null and public.is_banned(me) then
    raise exception 'This account is suspended' using errcode = '42501';
  end if;
  if not exists (
    select 1 from public.reels r
    where r.id = _reel_id and public.content_visible_to_caller(r.user_id, r.visibility)
  ) then
    return;
  end if;

  if me is null then
    insert into public.reel_visitor_views as v (reel_id) values (_reel_id)
    on conflict (reel_id) do update set counted_at = now()
      where v.counted_at <= now() - interval '1 minute'
    returning true into counted;
  else
    insert into public.reel_views as v (reel_id, viewer_id) values (_reel_id, me)
    on conflict (reel_id, viewer_id) do update set counted_at = now()
      where v.counted_at <= now() - interval '24 hours'
    returning true into counted;
  end if;

  if counted then
    update public.reels set views_count = views_count + 1 where id = _reel_id;
  end if;
end;
$$;
revoke all on function public.register_reel_view(uuid) from public;
grant execute on function public.register_reel_view(uuid) to anon, authenticated, service_role;
