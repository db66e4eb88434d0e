-- Invites and referrals: the inviter preview of an invite link, the claim a new account sends once
-- signed in, the credit the inviter earns, and the perks three joined friends unlock.
--
-- A referred account is credited at most once, whether its code came in the sign-up metadata
-- (`signup_referrals`), through `claim_referral`, or both; and only once it is a real account:
-- confirmed and not anonymous, so a flood of throwaway anonymous sign-ups carrying a code earns
-- the inviter nothing.

-- One row per referred account that earned its inviter a credit. Only the backend reads it.
create table public.referral_credits (
  user_id uuid primary key references auth.users (id) on delete cascade,
  inviter_id uuid not null references auth.users (id) on delete cascade,
  code text not null check (code ~ '^[A-Z0-9]{4,16}$'),
  created_at timestamptz not null default now()
);

create index referral_credits_inviter_idx on public.referral_credits (inviter_id);

alter table public.referral_credits enable row level security;
revoke all on public.referral_credits from anon, authenticated;

-- The referral perks, granted by the backend alone (profile looks check them).
create table public.user_perks (
  user_id uuid not null references auth.users (id) on delete cascade,
  perk text not null check (perk in ('obsidian_gold_theme', 'founder_ring', 'vip_badge')),
  created_at timestamptz not null default now(),
  primary key (user_id, perk)
);

alter table public.user_perks enable row level security;
revoke all on public.user_perks from anon, authenticated;
grant select on public.user_perks to authenticated;

create policy user_perks_read_own on public.user_perks for select to authenticated
  using (user_id = auth.uid());

-- Credits `_user` as referred by the owner of `_code` when the rules allow it. Answers 'credited'
-- (counted now), 'same' (this code already counted for the account) or 'refused'.
create function private.credit_referral(_user uuid, _code text) returns text
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  wanted text := upper(btrim(coalesce(_code, '')));
  referred auth.users;
  inviter uuid;
  inviter_made timestamptz;
  earlier text;
  counted integer;
begin
  if wanted !~ '^[A-Z0-9]{4,16}$' then
    return 'refused';
  end if;
  select c.code into earlier from public.referral_credits c where c.user_id = _user;
  if found then
    return case when earlier = wanted then 'same' else 'refused' end;
  end if;
  select * into referred from auth.users u where u.id = _user;
  if not found or referred.is_anonymous or referred.confirmed_at is null then
    return 'refused';
  end if;
  select p.user_id, u.created_at into inviter, inviter_made
  from public.profiles p join auth.users u on u.id = p.user_id
  where p.referral_code = wanted;
  -- never one's own code, and only someone who was already here when the account was made
  if not found or inviter = _user or inviter_made >= referred.created_at then
    return 'refused';
  end if;
  insert into public.referral_credits (user_id, inviter_id, code)
  values (_user, inviter, wanted)
  on conflict (user_id) do nothing;
  if not found then
    -- a claim that ran at the same moment counted first
    select c.code into earlier from public.referral_credits c where c.user_id = _user;
    return case when earlier = wanted then 'same' else 'refused' end;
  end if;
  update public.profiles set referral_count = referral_count + 1
  where user_id = inviter
  returning referral_count into counted;
  -- three joined friends (the app's `referralRewardThreshold`) unlock the three perks
  if counted >= 3 then
    insert into public.user_perks (user_id, perk)
    select inviter, perk from unnest(array['obsidian_gold_theme', 'founder_ring', 'vip_badge']) perk
    on conflict do nothing;
  end if;
  return 'credited';
end;
$$;
revoke all on function private.credit_referral(uuid, text) from public, anon, authenticated, service_role;

-- The code given at sign-up counts once the account is a real one: at creation for accounts that
-- arrive confirmed, else when the address or number is confirmed (or an anonymous account is
-- turned into a permanent one). Runs after the profile trigger that records the code.
create function public.handle_referred_user() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  given text;
begin
  if new.is_anonymous or new.confirmed_at is null then
    return new;
  end if;
  if tg_op = 'UPDATE' and not (old.is_anonymous or old.confirmed_at is null) then
    return new;
  end if;
  select r.code into given from public.signup_referrals r where r.user_id = new.id;
  if found then
    perform private.credit_referral(new.id, given);
  end if;
  return new;
end;
$$;
revoke all on function public.handle_referred_user() from public, anon, authenticated;

create trigger on_auth_user_referral_credit after insert or update of email_confirmed_at, phone_confirmed_at, is_anonymous
  on auth.users
  for each row execute function public.handle_referred_user();

-- The inviter an invite link names: only what every profile shows anyway. Open to visitors, since
-- the invite page is; a code of the wrong form finds nobody.
create function public.referral_preview(_code text)
returns table (display_name text, avatar_url text)
language sql
stable
security definer
set search_path = ''
as $$
  select p.display_name, p.avatar_url
  from public.profiles p
  where btrim(coalesce(_code, '')) ~ '^[A-Za-z0-9]{4,16}$'
    and p.referral_code = upper(btrim(_code))
  limit 1;
$$;
revoke all on function public.referral_preview(text) from public;
grant execute on function public.referral_preview(text) to anon, authenticated, service_role;

-- The new account's claim of the code it was invited with. `ok` is true when the referral counts
-- for this account: credited now, or already credited through the same code. An account claims
-- within its first week only; older accounts were not brought in by an invite.
create function public.claim_referral(_code text) returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  made timestamptz;
begin
  if me is null then
    raise exception 'Sign in to accept an invite' using errcode = '42501';
  end if;
  if private.is_banned(me) then
    raise exception 'Your account is suspended.' using errcode = '42501';
  end if;
  if not exists (select 1 from public.referral_credits c where c.user_id = me) then
    select u.created_at into made from auth.users u where u.id = me;
    if made is null or made < now() - interval '7 days' then
      return jsonb_build_object('ok', false);
    end if;
  end if;
  return jsonb_build_object('ok', private.credit_referral(me, _code) in ('credited', 'same'));
end;
$$;
revoke all on function public.claim_referral(text) from public, anon;
grant execute on function public.claim_referral(text) to authenticated;
