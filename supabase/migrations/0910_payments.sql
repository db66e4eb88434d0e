-- Payments through the provider: an intent stored before the provider is asked, and one
-- `transactions` row per verified payment, written together with its effect exactly once.

create table public.payment_intents (
  reference text primary key check (reference ~ '^hn_[0-9a-f]{24}$'),
  user_id uuid not null references auth.users (id) on delete cascade,
  payment_type text not null check (payment_type in ('tip', 'subscription', 'topup')),
  creator_id uuid references auth.users (id) on delete set null,
  track_id uuid,
  amount_cents bigint not null check (amount_cents > 0),
  method text not null check (method in ('mpesa', 'card')),
  checked_at timestamptz,
  created_at timestamptz not null default now()
);

create table public.transactions (
  id uuid primary key default gen_random_uuid(),
  reference text not null unique,
  user_id uuid references auth.users (id) on delete set null,
  creator_id uuid references auth.users (id) on delete set null,
  creator_net_kes numeric(12, 2),
  payment_type text not null,
  status text not null default 'success',
  amount_kes numeric(12, 2) not null,
  method text,
  track_id uuid,
  created_at timestamptz not null default now()
);
create index transactions_creator_created on public.transactions (creator_id, created_at);

alter table public.payment_intents enable row level security;
alter table public.transactions enable row level security;
revoke all on public.payment_intents, public.transactions from anon, authenticated;

grant select on public.transactions to authenticated;
create policy transactions_read_party on public.transactions for select to authenticated
  using (user_id = auth.uid() or creator_id = auth.uid());

-- Called by the payment function with the payer from the verified token: checks the payment and
-- stores its intent; answers the reference and the amount in cents to ask the provider for.
create function public.payment_intent_create(
  _payer uuid, _amount numeric, _type text, _creator uuid, _track uuid, _method text
) returns json
language plpgsql security definer set search_path = '' as $$
declare
  amount numeric;
  price integer;
  ref text := 'hn_' || encode(extensions.gen_random_bytes(12), 'hex');
begin
  if _payer is null then
    perform public.wallet_fail('Sign in to pay');
  end if;
  if _type is null or _type not in ('tip', 'subscription', 'topup') then
    perform public.wallet_fail('Unknown payment type');
  end if;
  if _method is null or _method not in ('mpesa', 'card') then
    perform public.wallet_fail('Choose M-Pesa or card');
  end if;
  amount := public.wallet_check_amount(_amount, case when _type = 'topup' then 10 else 5 end);
  if _type <> 'topup' then
    if _creator is null or not exists (select 1 from auth.users where id = _creator) then
      perform public.wallet_fail('Creator not found');
    end if;
    if _creator = _payer then
      perform public.wallet_fail('You can''t pay yourself');
    end if;
  end if;
  if _type = 'subscription' then
    select monthly_price into price from public.creator_profiles where user_id = _creator;
    if price is null or price <> amount then
      perform public.wallet_fail('The price has changed');
    end if;
  end if;
  insert into public.payment_intents (reference, user_id, payment_type, creator_id, track_id, amount_cents, method)
  values (
    ref, _payer, _type,
    case when _type = 'topup' then null else _creator end,
    case when _type = 'tip' then _track end,
    (amount * 100)::bigint, _method
  );
  return json_build_object('reference', ref, 'amount_cents', (amount * 100)::bigint);
end;
$$;

-- Whether a client's nudge about its own unsettled payment may ask the provider now: one check
-- per payment every 2 seconds.
create function public.payment_intent_claim_check(_reference text, _payer uuid) returns boolean
language sql security definer set search_path = '' as $$
  with claimed as (
    update public.payment_intents set checked_at = now()
    where reference = _reference and user_id = _payer
      and (checked_at is null or checked_at < now() - interval '2 seconds')
      and not exists (select 1 from public.transactions t where t.reference = _reference)
    returning 1
  )
  select exists (select 1 from claimed)
$$;

-- Settles a payment the provider reported as successful, once: the `transactions` row and its
-- effect (a top-up's wallet credit, a subscription's month) in one transaction. Answers whether
-- this call settled it.
create function public.payment_settle(_reference text, _amount_cents bigint, _currency text) returns boolean
language plpgsql security definer set search_path = '' as $$
declare
  intent public.payment_intents;
  amount numeric;
  net numeric;
  settled uuid;
begin
  select * into intent from public.payment_intents where reference = _reference for update;
  if not found or _currency is distinct from 'KES' or _amount_cents is distinct from intent.amount_cents then
    return false;
  end if;
  amount := intent.amount_cents / 100.0;
  if intent.creator_id is not null then
    net := amount - public.wallet_fee(amount, 0.15, intent.creator_id);
  end if;
  insert into public.transactions
    (reference, user_id, creator_id, creator_net_kes, payment_type, amount_kes, method, track_id)
  values
    (intent.reference, intent.user_id, intent.creator_id, net, intent.payment_type, amount, intent.method,
     intent.track_id)
  on conflict (reference) do nothing
  returning id into settled;
  if settled is null then
    return false;
  end if;
  if intent.payment_type = 'topup' then
    perform public.wallet_post(intent.user_id, 'topup', amount, 'Paystack', 'Wallet top-up');
  elsif intent.payment_type = 'subscription' and intent.creator_id is not null then
    perform public.wallet_extend_subscription(intent.creator_id, intent.user_id, amount);
  end if;
  return true;
end;
$$;

revoke all on function
  public.payment_intent_create(uuid, numeric, text, uuid, uuid, text),
  public.payment_intent_claim_check(text, uuid),
  public.payment_settle(text, bigint, text)
from public, anon, authenticated;
