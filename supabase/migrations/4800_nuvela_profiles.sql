-- The assistant's private notes about each user: written by the learner and the personality card,
-- read and written by the owner alone. `updated_at` is the backend's time of every write.

create table public.nuvela_profiles (
  user_id uuid primary key references auth.users (id) on delete cascade,
  summary text not null default '' check (char_length(summary) <= 900),
  humor integer not null default 4 check (humor between 0 and 5),
  learn boolean not null default true,
  updated_at timestamptz not null default now()
);

alter table public.nuvela_profiles enable row level security;
revoke all on public.nuvela_profiles from anon, authenticated;
-- an upsert on `user_id` sets it again on conflict; the policies keep it the caller's own
grant select, insert (user_id, summary, humor, learn, updated_at),
  update (user_id, summary, humor, learn, updated_at) on public.nuvela_profiles to authenticated;

create policy nuvela_profiles_read_own on public.nuvela_profiles for select to authenticated
  using (user_id = auth.uid());
create policy nuvela_profiles_insert_own on public.nuvela_profiles for insert to authenticated
  with check (user_id = auth.uid());
create policy nuvela_profiles_update_own on public.nuvela_profiles for update to authenticated
  using (user_id = auth.uid()) with check (user_id = auth.uid());

create function private.nuvela_profiles_touch()
returns trigger
language plpgsql
as $$
begin
  new.updated_at := now();
  return new;
end;
$$;

create trigger nuvela_profiles_touch before insert or update on public.nuvela_profiles
  for each row execute function private.nuvela_profiles_touch();
