-- The console's money desk and growth figures, for active admins only: the platform's earnings,
-- settling wallet withdrawals (paid by hand over M-Pesa, or rejected with a refund), marking
-- referral withdrawals, and the growth funnel of the last 7 days.

-- What the payment provider kept of a payment, as its charge reported it.
alter table public.transactions add column provider_fee_kes numeric(12, 2) check (provider_fee_kes >= 0);

-- Called by the payment function after a settled charge; the first report of a payment stands.
create function public.payment_record_provider_fee(_reference text, _fees_cents bigint) returns void
language sql security definer set search_path = '' as $$
  update public.transactions set provider_fee_kes = _fees_cents / 100.0
  where reference = _reference and provider_fee_kes is null and _fees_cents >= 0
$$;
revoke all on function public.payment_record_provider_fee(text, bigint) from public, anon, authenticated;
grant execute on function public.payment_record_provider_fee(text, bigint) to service_role;

-- Every earning of the platform: the fees kept from wallet movements, and the platform's share of
-- provider payments to creators (nothing while the creator was a founding creator, as the net
-- recorded at settlement already says).
create function private.platform_earnings()
returns table (kind text, source text, payer uuid, amount numeric, at timestamptz)
language sql stable security definer set search_path = '' as $$
  select
    case when f.kind in ('tip', 'subscription') then 'fee' else f.kind end,
    case f.kind
      when 'tip' then 'Tip fee'
      when 'subscription' then 'Fan subscription fee'
      when 'live_gift' then 'Live gift fee'
      when 'send' then 'Transfer fee'
      else f.kind
    end,
    f.payer_id, f.amount, f.created_at
  from public.platform_fees f
  union all
  select
    'fee',
    case t.payment_type when 'subscription' then 'Fan subscription fee (Paystack)' else 'Tip fee (Paystack)' end,
    t.user_id, t.amount_kes - t.creator_net_kes, t.created_at
  from public.transactions t
  where t.status = 'success' and t.creator_id is not null and t.creator_net_kes is not null
    and t.amount_kes > t.creator_net_kes
$$;
revoke all on function private.platform_earnings() from public, anon, authenticated;

create function public.admin_revenue() returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  day_start timestamptz := public.wallet_nairobi_start('day');
  result jsonb;
begin
  if not private.is_active_admin() then
    raise exception 'Admins only' using errcode = '42501';
  end if;
  with earned as (select * from private.platform_earnings())
  select jsonb_build_object(
    'total', (select coalesce(sum(amount), 0) from earned),
    'today', (select coalesce(sum(amount), 0) from earned where at >= day_start),
    'last30', (select coalesce(sum(amount), 0) from earned where at >= now() - interval '30 days'),
    'by_kind', jsonb_build_object('fee', 0) || coalesce(
      (select jsonb_object_agg(kind, total) from (
        select kind, sum(amount) as total from earned group by kind
      ) kinds), '{}'::jsonb),
    'gross_volume', (
      select coalesce(sum(amount_kes), 0) from public.transactions where status = 'success'
    ),
    'paystack_fees', (
      select coalesce(sum(provider_fee_kes), 0) from public.transactions where status = 'success'
    ),
    'creator_payouts_owed', (
      select coalesce(sum(amount), 0) from (
        select amount from public.withdrawal_requests where status = 'pending'
        union all
        select amount from public.referral_withdrawals where status = 'pending'
      ) owed
    ),
    'creator_payouts_paid', (
      select coalesce(sum(amount), 0) from (
        select amount from public.withdrawal_requests where status = 'paid'
        union all
        select amount from public.referral_withdrawals where status = 'paid'
      ) paid
    ),
    -- the last twelve calendar months in Nairobi time that earned anything, newest first
    'months', coalesce((
      select jsonb_agg(jsonb_build_object('m', to_char(month, 'Mon YYYY'), 'amount', total) order by month desc)
      from (
        select date_trunc('month', at at time zone 'UTC' + interval '3 hours') as month, sum(amount) as total
        from earned
        where at >= now() - interval '12 months'
        group by 1
        order by 1 desc
        limit 12
      ) months
    ), '[]'::jsonb),
    'recent', coalesce((
      select jsonb_agg(jsonb_build_object(
        'source', source, 'username', username, 'at', at, 'amount', amount
      ) order by at desc)
      from (
        select e.source, nullif(p.username, '') as username, e.at, e.amount
        from earned e left join public.profiles p on p.user_id = e.payer
        order by e.at desc
        limit 20
      ) recent
    ), '[]'::jsonb)
  ) into result;
  return result;
end;
$$;
revoke all on function public.admin_revenue() from public, anon;
grant execute on function public.admin_revenue() to authenticated, service_role;

-- Settles a pending wallet withdrawal: "paid" records the M-Pesa receipt, "reject" records the note
-- and refunds the amount. The row lock is the one `wallet_cancel_withdrawal` takes, and the status
-- is read under it, so a request is paid, refunded or cancelled exactly once.
create function public.admin_process_withdrawal(
  _id uuid, _action text, _receipt text default null, _note text default null
) returns void
language plpgsql volatile security definer set search_path = '' as $$
declare
  request public.withdrawal_requests;
begin
  if not private.is_active_admin() then
    raise exception 'Admins only' using errcode = '42501';
  end if;
  if _action is null or _action not in ('paid', 'reject') then
    raise exception 'Unknown action' using errcode = '22023';
  end if;
  if _action = 'paid' and (_receipt is null or btrim(_receipt) = '') then
    raise exception 'Enter the M-Pesa receipt code' using errcode = '22023';
  end if;
  if length(_receipt) > 64 or length(_note) > 1000 then
    raise exception 'That text is too long' using errcode = '22023';
  end if;
  select * into request from public.withdrawal_requests where id = _id for update;
  if not found then
    raise exception 'Withdrawal not found' using errcode = 'P0002';
  end if;
  if request.status <> 'pending' then
    raise exception 'This withdrawal is already %', request.status using errcode = 'P0001';
  end if;
  if _action = 'paid' then
    update public.withdrawal_requests set status = 'paid', mpesa_receipt = _receipt where id = _id;
  else
    update public.withdrawal_requests set status = 'rejected', admin_note = coalesce(_note, '')
    where id = _id;
    perform public.wallet_lock(request.user_id, request.user_id);
    perform public.wallet_post(
      request.user_id, 'refund', request.amount, 'M-Pesa', 'Withdrawal rejected — refunded'
    );
  end if;
end;
$$;
revoke all on function public.admin_process_withdrawal(uuid, text, text, text) from public, anon;
grant execute on function public.admin_process_withdrawal(uuid, text, text, text) to authenticated, service_role;

-- Marks a pending referral withdrawal once. A rejected request stops counting against the user's
-- earnings, which returns its amount to them.
create function public.admin_mark_referral_withdrawal(_id uuid, _status text) returns void
language plpgsql volatile security definer set search_path = '' as $$
begin
  if not private.is_active_admin() then
    raise exception 'Admins only' using errcode = '42501';
  end if;
  if _status is null or _status not in ('paid', 'rejected') then
    raise exception 'Unknown status' using errcode = '22023';
  end if;
  update public.referral_withdrawals set status = _status, decided_at = now()
  where id = _id and status = 'pending';
  if not found then
    raise exception 'This request was already settled' using errcode = 'P0001';
  end if;
end;
$$;
revoke all on function public.admin_mark_referral_withdrawal(uuid, text) from public, anon;
grant execute on function public.admin_mark_referral_withdrawal(uuid, text) to authenticated, service_role;

-- Growth over the last 7 days: new accounts, finished welcome flows, product events by name,
-- credited referrals, and the people with a session used in the last 24 hours.
create function public.admin_growth_funnel() returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  since timestamptz := now() - interval '7 days';
begin
  if not private.is_active_admin() then
    raise exception 'Admins only' using errcode = '42501';
  end if;
  return jsonb_build_object(
    'signups', (select count(*) from public.profiles where created_at >= since),
    'onboarded', (select count(*) from public.profiles where onboarded_at >= since),
    'steps', coalesce((
      select jsonb_object_agg(name, hits) from (
        select name, count(*) as hits from public.client_events
        where kind = 'event' and created_at >= since
        group by name
      ) steps
    ), '{}'::jsonb),
    'referrals', (select count(*) from public.referral_credits where created_at >= since),
    'dau', (
      select count(distinct user_id) from auth.sessions
      where greatest(created_at, updated_at, coalesce(refreshed_at, created_at)) >= now() - interval '24 hours'
    )
  );
end;
$$;
revoke all on function public.admin_growth_funnel() from public, anon;
grant execute on function public.admin_growth_funnel() to authenticated, service_role;
