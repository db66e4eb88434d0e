-- Community tracks: songs that users upload, searched by everyone's music search (guests too).
-- Owners add and delete their own rows; play counts and the studio permission are the backend's.

create table public.music_tracks (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  title text not null check (length(btrim(title)) > 0 and length(title) <= 120),
  artist text check (length(artist) <= 80),
  audio_url text not null check (length(audio_url) <= 2048),
  cover_url text check (length(cover_url) <= 2048),
  duration integer check (duration >= 0),
  plays integer not null default 0,
  allow_studio boolean not null default false,
  created_at timestamptz not null default now()
);

create index music_tracks_created_at_idx on public.music_tracks (created_at desc);
create index music_tracks_user_idx on public.music_tracks (user_id, created_at desc);

alter table public.music_tracks enable row level security;

-- No direct updates at all: the owner's later changes (the studio switch, play counts) go through
-- the backend's own functions.
revoke insert, update, delete, truncate on public.music_tracks from anon, authenticated;
grant insert (user_id, title, artist, audio_url, cover_url, duration, allow_studio)
  on public.music_tracks to authenticated;
grant delete on public.music_tracks to authenticated;

create policy music_tracks_read on public.music_tracks for select to anon, authenticated
  using (true);
create policy music_tracks_insert_own on public.music_tracks for insert to authenticated
  with check (user_id = auth.uid());
create policy music_tracks_delete_own on public.music_tracks for delete to authenticated
  using (user_id = auth.uid());
