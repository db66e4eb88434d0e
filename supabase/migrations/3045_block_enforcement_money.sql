-- Tips and live gifts between two users while either has blocked the other are refused before
-- any money moves.
create or replace function public.halvo_tip(_recipient uuid, _amount numeric) returns numeric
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
  if private.blocked_between(me, _recipient) then
    perform public.wallet_fail('You can''t tip this account.');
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

create trigger refuse_blocked before insert on public.live_gifts
  for each row execute function private.refuse_blocked('sender_id', 'direct', 'host_id');
