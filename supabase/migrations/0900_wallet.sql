-- The wallet: one balance row per user changed only together with its ledger row, the ledger,
-- the wallet PIN with its attempt count and single-use spend grants, platform fees, creators'
-- fan prices and fan subscriptions. Amounts are KES in exact decimals with two places. Clients
-- read their own ledger and subscriptions; every movement runs inside the functions below.

create extension if not exists pgcrypto with schema extensions;

create table public.wallets (
  user_id uuid primary key references auth.users (id) on delete cascade,
  balance numeric(12, 2) not null default 0 check (balance >= 0),
  updated_at timestamptz not null default now()
);

-- A `send` row is a debit, every other type a credit; the balance is their sum.
create table public.wallet_transactions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  type text not null check (type ~ '^[a-z_]{1,32}$'),
  amount numeric(12, 2) not null check (amount > 0),
  counterparty text,
  note text,
  created_at timestamptz not null default now()
);
create index wallet_transactions_user_created on public.wallet_transactions (user_id, created_at desc);

create table public.wallet_pins (
  user_id uuid primary key references auth.users (id) on delete cascade,
  pin_hash text not null,
  failed_attempts integer not null default 0,
  locked_until timestamptz,
  updated_at timestamptz not null default now()
);

-- One row per accepted PIN check; a spend by a user with a PIN takes one that has not expired.
create table public.wallet_spend_grants (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  expires_at timestamptz not null
);
create index wallet_spend_grants_user on public.wallet_spend_grants (user_id, expires_at);

create table public.platform_fees (
  id uuid primary key default gen_random_uuid(),
  kind text not null,
  amount numeric(12, 2) not null check (amount > 0),
  payer_id uuid references auth.users (id) on delete set null,
  recipient_id uuid references auth.users (id) on delete set null,
  reference text,
  created_at timestamptz not null default now()
);

-- A creator's monthly fan price in whole KES; null while subscriptions are off.
create table public.creator_profiles (
  user_id uuid primary key references auth.users (id) on delete cascade,
  monthly_price integer check (monthly_price is null or monthly_price between 10 and 50000),
  created_at timestamptz not null default now()
);

create table public.creator_subscriptions (
  id uuid primary key default gen_random_uuid(),
  creator_id uuid not null references auth.users (id) on delete cascade,
  subscriber_id uuid not null references auth.users (id) on delete cascade,
  status text not null default 'active',
  amount numeric(12, 2) not null check (amount > 0),
  started_at timestamptz not null default now(),
  expires_at timestamptz not null,
  created_at timestamptz not null default now(),
  unique (creator_id, subscriber_id),
  check (creator_id <> subscriber_id)
);

alter table public.wallets enable row level security;
alter table public.wallet_transactions enable row level security;
alter table public.wallet_pins enable row level security;
alter table public.wallet_spend_grants enable row level security;
alter table public.platform_fees enable row level security;
alter table public.creator_profiles enable row level security;
alter table public.creator_subscriptions enable row level security;

revoke all on public.wallets, public.wallet_pins, public.wallet_spend_grants, public.platform_fees
  from anon, authenticated;
revoke all on public.wallet_transactions, public.creator_subscriptions from anon, authenticated;
revoke all on public.creator_profiles from anon, authenticated;

grant select on public.wallet_transactions to authenticated;
create policy wallet_transactions_read_own on public.wallet_transactions for select to authenticated
  using (user_id = auth.uid());

grant select on public.creator_subscriptions to authenticated;
create policy creator_subscriptions_read_party on public.creator_subscriptions for select to authenticated
  using (subscriber_id = auth.uid() or creator_id = auth.uid());

-- Prices show to everyone, guests included.
grant select on public.creator_profiles to anon, authenticated;
create policy creator_profiles_read on public.creator_profiles for select to anon, authenticated
  using (true);

-- Internal helpers: callable only by the functions below (which run as the owner).

create function public.wallet_fail(_message text) returns void
language plpgsql set search_path = '' as $$
begin
  raise exception '%', _message using errcode = 'P0001';
end;
$$;

-- The caller, refusing anonymous requests.
create function public.wallet_caller() returns uuid
language plpgsql stable set search_path = '' as $$
declare
  me uuid := auth.uid();
begin
  if me is null then
    perform public.wallet_fail('Sign in to use your wallet');
  end if;
  return me;
end;
$$;

-- An amount of KES with at most two decimals inside [_min, 100000], or the amount refusal.
create function public.wallet_check_amount(_amount numeric, _min numeric) returns numeric
language plpgsql immutable set search_path = '' as $$
begin
  if _amount is null or not (_amount between _min and 100000) or _amount <> round(_amount, 2) then
    perform public.wallet_fail('Enter a valid amount');
  end if;
  return _amount;
end;
$$;

-- The platform's cut of a payment to `_creator`, half a cent rounded up; none while the creator
-- is a founding creator.
create function public.wallet_fee(_amount numeric, _rate numeric, _creator uuid) returns numeric
language sql stable security definer set search_path = '' as $$
  select case
    when exists (
      select 1 from public.profiles where user_id = _creator and founding_creator_until > now()
    ) then 0::numeric
    else round(_amount * _rate, 2)
  end
$$;

create function public.wallet_username(_user uuid) returns text
language sql stable security definer set search_path = '' as $$
  select nullif(username, '') from public.profiles where user_id = _user
$$;

-- Makes sure both wallet rows exist, then locks them in a fixed order so that two movements
-- between the same pair in opposite directions cannot deadlock.
create function public.wallet_lock(_a uuid, _b uuid) returns void
language plpgsql security definer set search_path = '' as $$
begin
  insert into public.wallets (user_id) values (_a), (_b) on conflict (user_id) do nothing;
  perform 1 from public.wallets where user_id in (_a, _b) order by user_id for update;
end;
$$;

-- One ledger row and its balance change. A debit that would take the balance below 0 is refused.
create function public.wallet_post(
  _user uuid, _type text, _amount numeric, _counterparty text, _note text
) returns void
language plpgsql security definer set search_path = '' as $$
declare
  current_balance numeric;
begin
  insert into public.wallets (user_id) values (_user) on conflict (user_id) do nothing;
  select balance into current_balance from public.wallets where user_id = _user for update;
  if _type = 'send' then
    if current_balance < _amount then
      perform public.wallet_fail('Not enough wallet balance');
    end if;
    update public.wallets set balance = balance - _amount, updated_at = now() where user_id = _user;
  else
    update public.wallets set balance = balance + _amount, updated_at = now() where user_id = _user;
  end if;
  insert into public.wallet_transactions (user_id, type, amount, counterparty, note)
  values (_user, _type, _amount, _counterparty, _note);
end;
$$;

-- A user with a PIN spends only with an unused, unexpired grant, taken here; the spend's own
-- transaction gives it back when the spend is refused.
create function public.wallet_take_spend_grant(_user uuid) returns void
language plpgsql security definer set search_path = '' as $$
declare
  grant_id uuid;
begin
  if not exists (select 1 from public.wallet_pins where user_id = _user) then
    return;
  end if;
  select id into grant_id from public.wallet_spend_grants
  where user_id = _user and expires_at > now()
  order by expires_at
  limit 1
  for update skip locked;
  if grant_id is null then
    perform public.wallet_fail('Confirm your wallet PIN first.');
  end if;
  delete from public.wallet_spend_grants where id = grant_id;
end;
$$;

create function public.wallet_record_fee(
  _kind text, _amount numeric, _payer uuid, _recipient uuid, _reference text
) returns void
language sql security definer set search_path = '' as $$
  insert into public.platform_fees (kind, amount, payer_id, recipient_id, reference)
  select _kind, _amount, _payer, _recipient, _reference where _amount > 0
$$;

-- The pair's one subscription row: active, one more month from now or from its current end.
create function public.wallet_extend_subscription(_creator uuid, _subscriber uuid, _amount numeric)
returns timestamptz
language sql security definer set search_path = '' as $$
  insert into public.creator_subscriptions as s (creator_id, subscriber_id, status, amount, started_at, expires_at)
  values (_creator, _subscriber, 'active', _amount, now(), now() + interval '30 days')
  on conflict (creator_id, subscriber_id) do update set
    status = 'active',
    amount = excluded.amount,
    started_at = case when s.status = 'active' and s.expires_at > now() then s.started_at else now() end,
    expires_at = greatest(now(), s.expires_at) + interval '30 days'
  returning expires_at
$$;

-- PIN attempts: five wrong ones in a row lock every check for 15 minutes.
create function public.wallet_pin_locked(_pin public.wallet_pins) returns boolean
language sql stable set search_path = '' as $$
  select _pin.locked_until is not null and _pin.locked_until > now()
$$;

create function public.wallet_pin_wrong(_user uuid) returns void
language sql security definer set search_path = '' as $$
  update public.wallet_pins set
    failed_attempts = case when failed_attempts + 1 >= 5 then 0 else failed_attempts + 1 end,
    locked_until = case when failed_attempts + 1 >= 5 then now() + interval '15 minutes' else locked_until end,
    updated_at = now()
  where user_id = _user
$$;

create function public.wallet_pin_matches(_pin text, _hash text) returns boolean
language sql immutable set search_path = '' as $$
  select _pin is not null and _pin ~ '^[0-9]{4,6}$' and extensions.crypt(_pin, _hash) = _hash
$$;

revoke all on function
  public.wallet_fail(text),
  public.wallet_caller(),
  public.wallet_check_amount(numeric, numeric),
  public.wallet_fee(numeric, numeric, uuid),
  public.wallet_username(uuid),
  public.wallet_lock(uuid, uuid),
  public.wallet_post(uuid, text, numeric, text, text),
  public.wallet_take_spend_grant(uuid),
  public.wallet_record_fee(text, numeric, uuid, uuid, text),
  public.wallet_extend_subscription(uuid, uuid, numeric),
  public.wallet_pin_locked(public.wallet_pins),
  public.wallet_pin_wrong(uuid),
  public.wallet_pin_matches(text, text)
from public, anon, authenticated;

-- The API.

create function public.wallet_my_balance() returns numeric
language sql stable security definer set search_path = '' as $$
  select coalesce((select balance from public.wallets where user_id = auth.uid()), 0)
$$;

create function public.wallet_has_pin() returns boolean
language plpgsql stable security definer set search_path = '' as $$
begin
  return exists (select 1 from public.wallet_pins where user_id = public.wallet_caller());
end;
$$;

create function public.wallet_verify_pin(_pin text) returns boolean
language plpgsql security definer set search_path = '' as $$
declare
  me uuid := public.wallet_caller();
  stored public.wallet_pins;
begin
  select * into stored from public.wallet_pins where user_id = me for update;
  if not found then
    return false;
  end if;
  if public.wallet_pin_locked(stored) then
    perform public.wallet_fail('Too many wrong PINs. Try again in 15 minutes.');
  end if;
  if not public.wallet_pin_matches(_pin, stored.pin_hash) then
    perform public.wallet_pin_wrong(me);
    return false;
  end if;
  update public.wallet_pins set failed_attempts = 0, locked_until = null, updated_at = now()
  where user_id = me;
  delete from public.wallet_spend_grants where user_id = me and expires_at <= now();
  insert into public.wallet_spend_grants (user_id, expires_at) values (me, now() + interval '5 minutes');
  return true;
end;
$$;

-- A wrong current PIN must count even though the call is refused, so that refusal is answered
-- with an error status and body instead of an exception, which would roll the count back.
create function public.wallet_set_pin(_pin text, _old text default null) returns json
language plpgsql security definer set search_path = '' as $$
declare
  me uuid := public.wallet_caller();
  stored public.wallet_pins;
begin
  if _pin is null or _pin !~ '^[0-9]{4,6}$' then
    perform public.wallet_fail('PIN must be 4 to 6 digits');
  end if;
  select * into stored from public.wallet_pins where user_id = me for update;
  if found then
    if public.wallet_pin_locked(stored) then
      perform public.wallet_fail('Too many wrong PINs. Try again in 15 minutes.');
    end if;
    if not public.wallet_pin_matches(_old, stored.pin_hash) then
      perform public.wallet_pin_wrong(me);
      perform set_config('response.status', '400', true);
      return json_build_object(
        'code', 'P0001', 'message', 'Current PIN is incorrect.', 'details', null, 'hint', null
      );
    end if;
    update public.wallet_pins set
      pin_hash = extensions.crypt(_pin, extensions.gen_salt('bf', 10)),
      failed_attempts = 0, locked_until = null, updated_at = now()
    where user_id = me;
    -- grants given under the old PIN end with it
    delete from public.wallet_spend_grants where user_id = me;
  else
    insert into public.wallet_pins (user_id, pin_hash)
    values (me, extensions.crypt(_pin, extensions.gen_salt('bf', 10)));
  end if;
  return null;
end;
$$;

-- A tip from the caller's wallet; answers what reached the recipient.
create function public.halvo_tip(_recipient uuid, _amount numeric) returns numeric
language plpgsql security definer set search_path = '' as $$
declare
  me uuid := public.wallet_caller();
  amount numeric := public.wallet_check_amount(_amount, 5);
  fee numeric;
begin
  if _recipient is null or not exists (select 1 from auth.users where id = _recipient) then
    perform public.wallet_fail('Creator not found');
  end if;
  if _recipient = me then
    perform public.wallet_fail('You can''t tip yourself');
  end if;
  perform public.wallet_take_spend_grant(me);
  perform public.wallet_lock(me, _recipient);
  fee := public.wallet_fee(amount, 0.05, _recipient);
  perform public.wallet_post(me, 'send', amount, public.wallet_username(_recipient), 'Tip');
  perform public.wallet_post(
    _recipient, 'receive', amount - fee, public.wallet_username(me),
    case when fee > 0 then 'Tip received (5% fee)' else 'Tip received' end
  );
  perform public.wallet_record_fee('tip', fee, me, _recipient, null);
  return amount - fee;
end;
$$;

-- One month of a creator's fan subscription from the caller's wallet, at the price the caller saw.
create function public.creator_subscribe(_creator_id uuid, _expected_price integer) returns timestamptz
language plpgsql security definer set search_path = '' as $$
declare
  me uuid := public.wallet_caller();
  price integer;
  fee numeric;
  ends timestamptz;
begin
  if _creator_id is null or _creator_id = me then
    perform public.wallet_fail('You can''t subscribe to yourself');
  end if;
  select monthly_price into price from public.creator_profiles where user_id = _creator_id for share;
  if price is null then
    perform public.wallet_fail('This creator has no fan subscription');
  end if;
  if _expected_price is distinct from price then
    perform public.wallet_fail('The price has changed');
  end if;
  perform public.wallet_take_spend_grant(me);
  perform public.wallet_lock(me, _creator_id);
  fee := public.wallet_fee(price, 0.05, _creator_id);
  perform public.wallet_post(me, 'send', price, public.wallet_username(_creator_id), 'Fan subscription');
  perform public.wallet_post(
    _creator_id, 'receive', price - fee, public.wallet_username(me),
    case when fee > 0 then 'Fan subscription (5% fee)' else 'Fan subscription' end
  );
  perform public.wallet_record_fee('subscription', fee, me, _creator_id, null);
  ends := public.wallet_extend_subscription(_creator_id, me, price);
  return ends;
end;
$$;

revoke all on function
  public.wallet_my_balance(),
  public.wallet_has_pin(),
  public.wallet_verify_pin(text),
  public.wallet_set_pin(text, text),
  public.halvo_tip(uuid, numeric),
  public.creator_subscribe(uuid, integer)
from public, anon;
grant execute on function
  public.wallet_my_balance(),
  public.wallet_has_pin(),
  public.wallet_verify_pin(text),
  public.wallet_set_pin(text, text),
  public.halvo_tip(uuid, numeric),
  public.creator_subscribe(uuid, integer)
to authenticated;
