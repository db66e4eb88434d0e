-- One settings row per account. `prefs` mirrors the device's content preferences (the whole record,
-- written on every change and never read back by the app). Only the owner reaches the row.

create table public.user_settings (
  user_id uuid primary key references auth.users (id) on delete cascade,
  prefs jsonb,
  -- a mirror of nine small fields: an object, and small
  constraint user_settings_prefs_shape check (
    prefs is null or (jsonb_typeof(prefs) = 'object' and length(prefs::text) <= 4000)
  )
);

alter table public.user_settings enable row level security;

revoke all on public.user_settings from anon, authenticated;
-- an upsert sets every column it sends, the key included; the policies keep the key the caller's
grant select, insert (user_id, prefs), update (user_id, prefs) on public.user_settings to authenticated;

create policy user_settings_read_own on public.user_settings for select to authenticated
  using (user_id = auth.uid());
create policy user_settings_insert_own on public.user_settings for insert to authenticated
  with check (user_id = auth.uid());
create policy user_settings_update_own on public.user_settings for update to authenticated
  using (user_id = auth.uid()) with check (user_id = auth.uid());
