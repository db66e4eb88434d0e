-- Referral earnings: what invited friends earned their inviter, and the inviter's withdrawals of it
-- to M-Pesa, paid out by hand by staff. Both tables are the backend's alone; a user sees only their
-- own figures through `my_referral_earnings`, and admins list the requests.
--
-- The available amount is derived, never stored: every earning less every withdrawal that is
-- pending or paid. A rejected request therefore hands its amount back by itself.

create table public.referral_earnings (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  friend_id uuid references auth.users (id) on delete set null,
  amount numeric(12, 2) not null check (amount > 0),
  created_at timestamptz not null default now()
);
create index referral_earnings_user_created on public.referral_earnings (user_id, created_at);

create table public.referral_withdrawals (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  amount numeric(12, 2) not null check (amount > 0),
  phone text not null,
  status text not null default 'pending' check (status in ('pending', 'paid', 'rejected')),
  decided_at timestamptz,
  created_at timestamptz not null default now()
);
create index referral_withdrawals_user on public.referral_withdrawals (user_id, status);
-- at most one request in progress per user, whatever races to file one
create unique index referral_withdrawals_one_pending on public.referral_withdrawals (user_id)
  where status = 'pending';

alter table public.referral_earnings enable row level security;
alter table public.referral_withdrawals enable row level security;
revoke all on public.referral_earnings, public.referral_withdrawals from anon, authenticated;

create function private.referral_minimum() returns numeric
language sql immutable set search_path = '' as $$ select 5000::numeric $$;

-- A user's figures, read inside a function that already knows who may see them.
create function private.referral_figures(_user uuid) returns jsonb
language sql stable security definer set search_path = '' as $$
  with earned as (
    select coalesce(sum(amount), 0) as total,
      coalesce(sum(amount) filter (where created_at >= now() - interval '30 days'), 0) as last30,
      count(distinct friend_id) filter (where created_at >= now() - interval '30 days') as friends
    from public.referral_earnings where user_id = _user
  ), taken as (
    select coalesce(sum(amount) filter (where status in ('pending', 'paid')), 0) as used,
      coalesce(sum(amount) filter (where status = 'pending'), 0) as pending
    from public.referral_withdrawals where user_id = _user
  )
  select jsonb_build_object(
    'available', greatest(earned.total - taken.used, 0),
    'pending', taken.pending,
    'min_withdraw', private.referral_minimum(),
    'last30', earned.last30,
    'friends_earning', earned.friends
  )
  from earned, taken
$$;
revoke all on function private.referral_minimum(), private.referral_figures(uuid)
  from public, anon, authenticated;

-- The caller's own figures only.
create function public.my_referral_earnings() returns jsonb
language plpgsql stable security definer set search_path = '' as $$
begin
  if auth.uid() is null then
    raise exception 'Sign in to see your referral earnings' using errcode = '42501';
  end if;
  return private.referral_figures(auth.uid());
end;
$$;
revoke all on function public.my_referral_earnings() from public, anon;
grant execute on function public.my_referral_earnings() to authenticated, service_role;

-- Files a withdrawal of the whole available amount to the number as typed. Refusals are answers
-- the card shows, not errors.
create function public.request_referral_withdrawal(_phone text) returns jsonb
language plpgsql volatile security definer set search_path = '' as $$
declare
  me uuid := auth.uid();
  figures jsonb;
  available numeric;
  filed uuid;
begin
  if me is null then
    raise exception 'Sign in to withdraw' using errcode = '42501';
  end if;
  if private.is_banned(me) then
    return jsonb_build_object('ok', false, 'error', 'Your account is suspended.');
  end if;
  -- one request of a user at a time, so the amount read below is the amount filed
  perform pg_advisory_xact_lock(hashtextextended('referral_withdrawal:' || me::text, 0));
  if exists (select 1 from public.referral_withdrawals where user_id = me and status = 'pending') then
    return jsonb_build_object('ok', false, 'error', 'You already have a withdrawal in progress.');
  end if;
  figures := private.referral_figures(me);
  available := (figures ->> 'available')::numeric;
  if available < private.referral_minimum() then
    return jsonb_build_object('ok', false, 'error',
      'You can withdraw once you reach KES ' || to_char(private.referral_minimum(), 'FM999,999,999'));
  end if;
  if not public.wallet_phone_ok(_phone) then
    return jsonb_build_object('ok', false, 'error', 'Enter your Safaricom number, e.g. 0712 345 678');
  end if;
  insert into public.referral_withdrawals (user_id, amount, phone)
  values (me, available, _phone)
  on conflict (user_id) where status = 'pending' do nothing
  returning id into filed;
  if filed is null then
    return jsonb_build_object('ok', false, 'error', 'You already have a withdrawal in progress.');
  end if;
  return jsonb_build_object('ok', true);
end;
$$;
revoke all on function public.request_referral_withdrawal(text) from public, anon;
grant execute on function public.request_referral_withdrawal(text) to authenticated, service_role;

-- Every referral withdrawal request, newest first, for admins.
create function public.admin_referral_withdrawals()
returns table (
  id uuid, display_name text, username text, amount_kes numeric, phone text, created_at timestamptz,
  status text
)
language plpgsql stable security definer set search_path = '' as $$
begin
  if not private.is_active_admin() then
    raise exception 'Admins only' using errcode = '42501';
  end if;
  return query
    select w.id, p.display_name, p.username, w.amount, w.phone, w.created_at, w.status
    from public.referral_withdrawals w
    left join public.profiles p on p.user_id = w.user_id
    order by w.created_at desc;
end;
$$;
revoke all on function public.admin_referral_withdrawals() from public, anon;
grant execute on function public.admin_referral_withdrawals() to authenticated, service_role;
