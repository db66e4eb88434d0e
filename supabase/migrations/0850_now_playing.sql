-- What a user is listening to: one row per user, written by the user's own app while a song plays
-- and removed when it pauses or stops. Profiles show it to everyone, visitors too, and follow it
-- live, deletes included (the key column travels with a delete, so a listener filtered on
-- `user_id` hears it).

create table public.now_playing (
  user_id uuid primary key references auth.users (id) on delete cascade,
  title text not null check (length(title) <= 200),
  artist text not null default '' check (length(artist) <= 200),
  artwork text check (length(artwork) <= 500),
  updated_at timestamptz not null default now()
);

alter table public.now_playing enable row level security;

revoke all on public.now_playing from anon, authenticated;
grant select on public.now_playing to anon, authenticated;
-- An upsert sets every column it sends, the key included; the policies keep the key the caller's.
-- Suspended accounts are refused every write by the guard that every public table gets.
grant insert (user_id, title, artist, artwork, updated_at),
  update (user_id, title, artist, artwork, updated_at),
  delete
  on public.now_playing to authenticated;

create policy now_playing_read on public.now_playing for select to anon, authenticated
  using (true);
create policy now_playing_insert_own on public.now_playing for insert to authenticated
  with check (user_id = auth.uid());
create policy now_playing_update_own on public.now_playing for update to authenticated
  using (user_id = auth.uid())
  with check (user_id = auth.uid());
create policy now_playing_delete_own on public.now_playing for delete to authenticated
  using (user_id = auth.uid());

alter publication supabase_realtime add table public.now_playing;
