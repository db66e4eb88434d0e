-- Posts and 24-hour stories. The creation screens insert them; nobody edits a post afterwards.
-- Counters, ids and times are the backend's; followers-only rows reach only the author, the
-- author's followers and staff, in table reads and in realtime changes alike.

create table public.posts (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  media_type text not null check (media_type in ('image', 'video', 'text', 'story')),
  media_url text,
  thumbnail_url text,
  -- every item of a multi-item post, in order: {url, type "image"/"video", thumb}
  media_items jsonb check (media_items is null or jsonb_typeof(media_items) = 'array'),
  caption text,
  likes_count integer not null default 0,
  views_count integer not null default 0,
  allow_comments boolean not null default true,
  allow_download boolean not null default true,
  hide_likes boolean not null default false,
  visibility text not null default 'public' check (visibility in ('public', 'followers')),
  location text,
  -- the feed keeps only rows where this is false, so a missing value must never become null
  is_adult boolean not null default false,
  music_title text,
  music_artist text,
  music_art_url text,
  music_url text,
  music_youtube_id text,
  music_start numeric check (music_start is null or music_start >= 0),
  music_len numeric check (music_len is null or music_len between 5 and 60),
  music_volume numeric check (music_volume is null or music_volume between 0 and 1),
  created_at timestamptz not null default now(),
  constraint posts_media_present check (media_type = 'text' or media_url is not null),
  constraint posts_text_lengths check (
    coalesce(length(caption), 0) <= 5000 and coalesce(length(media_url), 0) <= 2048
    and coalesce(length(thumbnail_url), 0) <= 2048 and coalesce(length(location), 0) <= 200
    and coalesce(length(media_items::text), 0) <= 50000
    and coalesce(length(music_title), 0) <= 500 and coalesce(length(music_artist), 0) <= 500
    and coalesce(length(music_art_url), 0) <= 2048 and coalesce(length(music_url), 0) <= 2048
    and coalesce(length(music_youtube_id), 0) <= 200
  )
);

-- the home feed's pages (newest first), a profile's posts, and the stories of the last day
create index posts_created_at_idx on public.posts (created_at desc);
create index posts_user_created_idx on public.posts (user_id, created_at desc);
create index posts_stories_idx on public.posts (created_at desc) where media_type = 'story';

-- reels made from a post outside the app point back at it
alter table public.reels
  add constraint reels_source_post_fk foreign key (source_post_id) references public.posts (id)
  on delete set null;

alter table public.posts enable row level security;

revoke all on public.posts from anon, authenticated;
grant select on public.posts to anon, authenticated;
grant insert (
  user_id, media_type, media_url, thumbnail_url, media_items, caption, allow_comments,
  allow_download, hide_likes, visibility, location, is_adult, music_title, music_artist,
  music_art_url, music_url, music_youtube_id, music_start, music_len, music_volume
) on public.posts to authenticated;
grant delete on public.posts to authenticated;

-- A moderator may remove posts of plain members only; an admin may remove any post.
create function public.may_moderate_content(_author uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select public.is_staff(auth.uid())
    and (public.has_role(auth.uid(), 'admin') or not public.is_staff(_author))
$$;
revoke all on function public.may_moderate_content(uuid) from public;
grant execute on function public.may_moderate_content(uuid) to authenticated, service_role;

create policy posts_read on public.posts for select to anon, authenticated
  using (public.content_visible_to_caller(user_id, visibility));
create policy posts_insert_own on public.posts for insert to authenticated
  with check (user_id = auth.uid() and not public.is_banned(auth.uid()));
create policy posts_delete_own on public.posts for delete to authenticated
  using (user_id = auth.uid() and not public.is_banned(auth.uid()));
create policy posts_delete_staff on public.posts for delete to authenticated
  using (public.may_moderate_content(user_id) and not public.is_banned(auth.uid()));

alter publication supabase_realtime add table public.posts;
