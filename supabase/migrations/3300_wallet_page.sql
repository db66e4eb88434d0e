-- The wallet page's moves: sending to another user by username, withdrawing to M-Pesa (paid out by
-- hand by staff), cancelling a pending withdrawal, and the creator earnings summary. Each move
-- locks the wallet and writes all its rows in its own transaction; debits are `send` rows, credits
-- any other type, so the ledger keeps summing to the balance.

-- Whether either of the two users has blocked the other.
create function public.wallet_blocked_between(_a uuid, _b uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public.user_blocks
    where (blocker_id = _a and blocked_id = _b) or (blocker_id = _b and blocked_id = _a)
  )
$$;

-- A Safaricom number as people type it: digits only, without one leading 254 and then one leading
-- 0, leaves nine digits beginning with 7 or 1.
create function public.wallet_phone_ok(_phone text) returns boolean
language sql immutable set search_path = '' as $$
  select _phone is not null and length(_phone) <= 32 and regexp_replace(
    regexp_replace(regexp_replace(_phone, '[^0-9]', '', 'g'), '^254', ''), '^0', ''
  ) ~ '^[71][0-9]{8}$'
$$;

-- The start of the current calendar day and month in Nairobi time (UTC+3 all year).
create function public.wallet_nairobi_start(_field text) returns timestamptz
language sql stable set search_path = '' as $$
  select (date_trunc(_field, now() at time zone 'UTC' + interval '3 hours') - interval '3 hours')
    at time zone 'UTC'
$$;

revoke all on function
  public.wallet_blocked_between(uuid, uuid),
  public.wallet_phone_ok(text),
  public.wallet_nairobi_start(text)
from public, anon, authenticated;

-- Sends KES to the user with that username; the recipient gets the amount less the platform's
-- fee. Answers what reached the recipient.
create function public.wallet_send(_recipient text, _amount numeric)
returns table (transfer_amount numeric)
language plpgsql security definer set search_path = '' as $$
declare
  me uuid := public.wallet_caller();
  amount numeric := public.wallet_check_amount(_amount, 0.01);
  recipient uuid;
  fee numeric;
begin
  select user_id into recipient from public.profiles
  where username <> '' and lower(username) = lower(btrim(coalesce(_recipient, '')));
  if recipient is null then
    perform public.wallet_fail('No user has that username');
  end if;
  if recipient = me then
    perform public.wallet_fail('You can''t send money to yourself');
  end if;
  if public.wallet_blocked_between(me, recipient) then
    perform public.wallet_fail('You can''t send money to this user');
  end if;
  perform public.wallet_take_spend_grant(me);
  perform public.wallet_lock(me, recipient);
  fee := public.wallet_fee(amount, 0.05, recipient);
  perform public.wallet_post(me, 'send', amount, public.wallet_username(recipient), null);
  perform public.wallet_post(recipient, 'receive', amount - fee, public.wallet_username(me), null);
  perform public.wallet_record_fee('send', fee, me, recipient, null);
  transfer_amount := amount - fee;
  return next;
end;
$$;

-- Takes the amount from the balance at once and files a pending request for staff to pay out.
create function public.wallet_request_withdrawal(_amount numeric, _phone text) returns uuid
language plpgsql security definer set search_path = '' as $$
declare
  me uuid := public.wallet_caller();
  amount numeric := public.wallet_check_amount(_amount, 0);
  today numeric;
  current_balance numeric;
  request uuid;
begin
  if amount < 50 then
    perform public.wallet_fail('Minimum withdrawal is KES 50');
  end if;
  if not public.wallet_phone_ok(_phone) then
    perform public.wallet_fail('Enter your Safaricom number, e.g. 0712 345 678');
  end if;
  perform public.wallet_take_spend_grant(me);
  -- the wallet's lock also keeps two requests of one user from both passing the daily total
  perform public.wallet_lock(me, me);
  select coalesce(sum(w.amount), 0) into today from public.withdrawal_requests w
  where w.user_id = me and w.status in ('pending', 'paid')
    and w.created_at >= public.wallet_nairobi_start('day');
  if today + amount > 50000 then
    perform public.wallet_fail('Maximum KES 50,000 per day');
  end if;
  select balance into current_balance from public.wallets where user_id = me;
  if current_balance < amount then
    perform public.wallet_fail('That is more than your wallet balance');
  end if;
  perform public.wallet_post(me, 'send', amount, 'M-Pesa', 'Withdrawal to ' || _phone);
  insert into public.withdrawal_requests (user_id, amount, phone)
  values (me, amount, _phone)
  returning id into request;
  return request;
end;
$$;

-- Cancels the caller's own pending request and returns its amount. The row lock is the one a
-- settlement by staff takes, so a request is either refunded once or paid, never both.
create function public.wallet_cancel_withdrawal(_id uuid) returns void
language plpgsql security definer set search_path = '' as $$
declare
  me uuid := public.wallet_caller();
  request public.withdrawal_requests;
begin
  select * into request from public.withdrawal_requests
  where id = _id and user_id = me
  for update;
  if not found then
    perform public.wallet_fail('Withdrawal not found');
  end if;
  if request.status <> 'pending' then
    perform public.wallet_fail('This withdrawal can no longer be cancelled');
  end if;
  update public.withdrawal_requests set status = 'cancelled' where id = request.id;
  perform public.wallet_lock(me, me);
  perform public.wallet_post(me, 'refund', request.amount, 'M-Pesa', 'Withdrawal cancelled — refunded');
end;
$$;

-- The caller's creator earnings: tips (wallet tips, live gifts and provider tips) and fan
-- subscriptions, this calendar month in Nairobi time and in all, what was paid out and what is
-- waiting, and the fans subscribed now.
create function public.wallet_earnings_summary() returns json
language plpgsql stable security definer set search_path = '' as $$
declare
  me uuid := public.wallet_caller();
  month_start timestamptz := public.wallet_nairobi_start('month');
  result json;
begin
  with earned as (
    select
      case when note like 'Fan subscription%' then 'subs' else 'tips' end as kind,
      amount, created_at
    from public.wallet_transactions
    where user_id = me and type = 'receive'
      and (note like 'Tip received%' or note like 'Live gift received%' or note like 'Fan subscription%')
    union all
    select
      case when payment_type = 'subscription' then 'subs' else 'tips' end,
      coalesce(creator_net_kes, 0), created_at
    from public.transactions
    where creator_id = me and status = 'success' and payment_type in ('tip', 'subscription')
  )
  select json_build_object(
    'tips_month', coalesce(sum(amount) filter (where kind = 'tips' and created_at >= month_start), 0),
    'subs_month', coalesce(sum(amount) filter (where kind = 'subs' and created_at >= month_start), 0),
    'tips_all', coalesce(sum(amount) filter (where kind = 'tips'), 0),
    'subs_all', coalesce(sum(amount) filter (where kind = 'subs'), 0),
    'withdrawn_all', (
      select coalesce(sum(w.amount), 0) from public.withdrawal_requests w
      where w.user_id = me and w.status = 'paid'
    ),
    'pending_withdrawals', (
      select coalesce(sum(w.amount), 0) from public.withdrawal_requests w
      where w.user_id = me and w.status = 'pending'
    ),
    'subscribers_active', (
      select count(*) from public.creator_subscriptions s
      where s.creator_id = me and s.status = 'active' and s.expires_at > now()
    )
  ) into result
  from earned;
  return result;
end;
$$;

revoke all on function
  public.wallet_send(text, numeric),
  public.wallet_request_withdrawal(numeric, text),
  public.wallet_cancel_withdrawal(uuid),
  public.wallet_earnings_summary()
from public, anon;
grant execute on function
  public.wallet_send(text, numeric),
  public.wallet_request_withdrawal(numeric, text),
  public.wallet_cancel_withdrawal(uuid),
  public.wallet_earnings_summary()
to authenticated;
