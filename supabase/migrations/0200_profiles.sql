-- One public profile per account, created by the backend when the account is made.
-- Every column is readable by everyone (pages select `*`), so nothing private lives here:
-- gender and date of birth stay in the account's own metadata.

create table public.profiles (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null unique references auth.users (id) on delete cascade,
  username text not null default '',
  display_name text not null default '',
  bio text not null default '',
  avatar_url text not null default '',
  cover_url text not null default '',
  is_verified boolean not null default false,
  is_official boolean not null default false,
  badge text,
  referral_code text not null unique check (referral_code ~ '^[A-Z0-9]{4,16}$'),
  referral_count integer not null default 0,
  tz text,
  onboarded_at timestamptz,
  founding_creator_until timestamptz,
  created_at timestamptz not null default now(),
  -- usernames are identifiers (payments and mentions look people up by them)
  constraint profiles_username_format check (
    username = ''
    or (
      username ~ '^[A-Za-z0-9_.]{3,30}$'
      and lower(username) not in ('admin', 'administrator', 'halvonet', 'official', 'support', 'moderator')
    )
  ),
  constraint profiles_text_lengths check (
    length(display_name) <= 100 and length(bio) <= 1000 and length(avatar_url) <= 2048
    and length(cover_url) <= 2048 and coalesce(length(tz), 0) <= 64
  )
);

create unique index profiles_username_key on public.profiles (lower(username)) where username <> '';

-- The referral code a new account signed up with, kept for the referral credit; nobody reads it
-- through the API.
create table public.signup_referrals (
  user_id uuid primary key references auth.users (id) on delete cascade,
  code text not null check (code ~ '^[A-Z0-9]{4,16}$'),
  created_at timestamptz not null default now()
);

alter table public.profiles enable row level security;
alter table public.signup_referrals enable row level security;

revoke all on public.signup_referrals from anon, authenticated;
revoke insert, delete, truncate on public.profiles from anon, authenticated;
revoke update on public.profiles from anon;

create policy profiles_read on public.profiles for select to anon, authenticated using (true);
create policy profiles_update_own on public.profiles for update to authenticated
  using (user_id = auth.uid()) with check (user_id = auth.uid());

-- Client updates may change only what the user owns; staff columns need an admin, and
-- backend columns change only inside backend functions (which run as the table owner).
create function public.profiles_guard_columns() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  if (new.id, new.user_id, new.created_at, new.referral_code, new.referral_count,
      new.onboarded_at, new.founding_creator_until)
     is distinct from
     (old.id, old.user_id, old.created_at, old.referral_code, old.referral_count,
      old.onboarded_at, old.founding_creator_until) then
    raise exception 'These profile fields are managed by Halvonet' using errcode = '42501';
  end if;
  if (new.is_verified, new.is_official, new.badge)
     is distinct from (old.is_verified, old.is_official, old.badge)
     and not public.has_role(auth.uid(), 'admin') then
    raise exception 'Only an admin can change verification and badges' using errcode = '42501';
  end if;
  return new;
end;
$$;

create trigger profiles_guard_columns before update on public.profiles
  for each row execute function public.profiles_guard_columns();

-- A readable, unique username from the sign-up nickname (else the name, else the address).
create function public.profiles_new_username(seed text) returns text
language plpgsql
set search_path = ''
as $$
declare
  base text := left(regexp_replace(lower(coalesce(seed, '')), '[^a-z0-9_]', '', 'g'), 20);
  candidate text;
begin
  if length(base) < 3 then
    base := 'user';
  end if;
  candidate := base;
  for attempt in 1..50 loop
    if lower(candidate) not in ('admin', 'administrator', 'halvonet', 'official', 'support', 'moderator')
       and not exists (select 1 from public.profiles where lower(username) = lower(candidate)) then
      return candidate;
    end if;
    candidate := base || '_' || (1000 + floor(random() * (10 ^ least(3 + attempt / 10, 8))))::bigint;
  end loop;
  raise exception 'Could not choose a username';
end;
$$;

create function public.profiles_new_referral_code() returns text
language plpgsql
set search_path = ''
as $$
declare
  alphabet constant text := 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  candidate text;
begin
  loop
    candidate := '';
    for i in 1..8 loop
      candidate := candidate || substr(alphabet, 1 + floor(random() * length(alphabet))::int, 1);
    end loop;
    if not exists (select 1 from public.profiles where referral_code = candidate) then
      return candidate;
    end if;
  end loop;
end;
$$;

create function public.handle_new_user_profile() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  meta jsonb := coalesce(new.raw_user_meta_data, '{}'::jsonb);
  full_name text := left(btrim(coalesce(meta ->> 'full_name', meta ->> 'name', '')), 100);
  nickname text := left(btrim(coalesce(meta ->> 'nickname', '')), 100);
  ref text := upper(btrim(coalesce(meta ->> 'ref', '')));
begin
  for attempt in 1..5 loop
    begin
      insert into public.profiles (user_id, username, display_name, referral_code)
      values (
        new.id,
        public.profiles_new_username(coalesce(nullif(nickname, ''), nullif(full_name, ''), split_part(new.email, '@', 1))),
        coalesce(nullif(full_name, ''), nickname),
        public.profiles_new_referral_code()
      );
      exit;
    exception when unique_violation then
      -- another sign-up took the same username or code in the meantime: choose again
      if attempt = 5 then
        raise;
      end if;
    end;
  end loop;
  if ref ~ '^[A-Z0-9]{4,16}$' then
    insert into public.signup_referrals (user_id, code) values (new.id, ref);
  end if;
  return new;
end;
$$;
revoke all on function public.handle_new_user_profile() from public, anon, authenticated;
revoke all on function public.profiles_new_username(text) from public, anon, authenticated;
revoke all on function public.profiles_new_referral_code() from public, anon, authenticated;
revoke all on function public.profiles_guard_columns() from public, anon, authenticated;

create trigger on_auth_user_created_profile after insert on auth.users
  for each row execute function public.handle_new_user_profile();
