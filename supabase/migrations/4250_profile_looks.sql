-- Profile looks: one row per user with the glow colour, glass strength, avatar ring, font, card
-- theme, status line and pinned song. Everyone reads them, visitors too; each user writes only
-- their own row. The referral rewards (the "obsidian_gold" theme and the "founder" ring) are
-- checked here against `user_perks`, which only the backend writes.

create table public.profile_aesthetics (
  user_id uuid primary key default auth.uid() references auth.users (id) on delete cascade,
  accent text not null default '#a78bfa' check (accent ~ '^#[0-9A-Fa-f]{6}$'),
  glass_opacity integer not null default 8 check (glass_opacity between 0 and 100),
  ring text not null default 'none' check (ring in ('none', 'pulse', 'spin', 'nuvela', 'founder')),
  font text not null default 'sans' check (font in ('sans', 'serif', 'mono', 'script', 'display')),
  theme text not null default 'obsidian'
    check (theme in ('obsidian', 'midnight', 'sunset', 'obsidian_gold')),
  status_text text check (char_length(status_text) <= 80),
  pinned_title text check (char_length(pinned_title) <= 120),
  pinned_artist text check (char_length(pinned_artist) <= 120),
  pinned_art_url text check (char_length(pinned_art_url) <= 2000),
  -- the look card plays it on a visitor's tap, so only secure links
  pinned_audio_url text
    check (char_length(pinned_audio_url) <= 2000 and lower(left(pinned_audio_url, 8)) = 'https://'),
  updated_at timestamptz not null default now()
);

alter table public.profile_aesthetics enable row level security;

revoke all on public.profile_aesthetics from anon, authenticated;
grant select on public.profile_aesthetics to anon, authenticated;
-- An upsert sets every column it sends, the key included; the policies keep the key the caller's.
grant insert (user_id, accent, glass_opacity, ring, font, theme, status_text, pinned_title, pinned_artist,
    pinned_art_url, pinned_audio_url),
  update (user_id, accent, glass_opacity, ring, font, theme, status_text, pinned_title, pinned_artist,
    pinned_art_url, pinned_audio_url),
  delete
  on public.profile_aesthetics to authenticated;

create policy profile_aesthetics_read on public.profile_aesthetics for select to anon, authenticated
  using (true);
create policy profile_aesthetics_insert_own on public.profile_aesthetics for insert to authenticated
  with check (user_id = auth.uid());
create policy profile_aesthetics_update_own on public.profile_aesthetics for update to authenticated
  using (user_id = auth.uid())
  with check (user_id = auth.uid());
create policy profile_aesthetics_delete_own on public.profile_aesthetics for delete to authenticated
  using (user_id = auth.uid());

-- Locked looks need the matching perk, whoever writes the row; the pinned artwork is a music cover,
-- so a client may store any https address or the project's own, as for the music of posts.
create function private.check_profile_look() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if (new.theme = 'obsidian_gold' and not exists (
        select 1 from public.user_perks p where p.user_id = new.user_id and p.perk = 'obsidian_gold_theme'))
     or (new.ring = 'founder' and not exists (
        select 1 from public.user_perks p where p.user_id = new.user_id and p.perk = 'founder_ring')) then
    raise exception 'This look is locked.' using errcode = '42501';
  end if;
  if coalesce(auth.role(), '') in ('authenticated', 'anon')
     and (tg_op = 'INSERT' or new.pinned_art_url is distinct from old.pinned_art_url)
     and not private.media_address_ok(new.pinned_art_url, true) then
    raise exception 'This media address is not allowed.' using errcode = '22023';
  end if;
  new.updated_at := now();
  return new;
end $$;
revoke all on function private.check_profile_look() from public, anon, authenticated;

create trigger check_profile_look before insert or update on public.profile_aesthetics
  for each row execute function private.check_profile_look();
