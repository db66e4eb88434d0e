-- Fan subscription prices set by the creator, and fans ending their own subscription.

-- Sets the caller's monthly price; 0 turns subscriptions off by clearing the price and keeping the
-- row, which still marks the caller as a creator.
create function public.creator_set_price(_price integer) returns void
language plpgsql security definer set search_path = '' as $$
declare
  me uuid := auth.uid();
begin
  if me is null then
    raise exception 'Sign in to set a price' using errcode = 'P0001';
  end if;
  if public.is_banned(me) then
    raise exception 'Your account is suspended' using errcode = 'P0001';
  end if;
  if _price is null or (_price <> 0 and _price not between 10 and 50000) then
    raise exception 'Set a monthly price from 10 to 50,000 KES' using errcode = 'P0001';
  end if;
  insert into public.creator_profiles as c (user_id, monthly_price)
  values (me, nullif(_price, 0))
  on conflict (user_id) do update set monthly_price = excluded.monthly_price;
end;
$$;

-- Ends the caller's own subscription to the creator at once, without refund; nothing active left
-- to end is a success too.
create function public.creator_unsubscribe(_creator_id uuid) returns void
language plpgsql security definer set search_path = '' as $$
declare
  me uuid := auth.uid();
begin
  if me is null then
    raise exception 'Sign in to manage subscriptions' using errcode = 'P0001';
  end if;
  update public.creator_subscriptions
    set status = 'cancelled'
    where subscriber_id = me and creator_id = _creator_id and status = 'active';
end;
$$;

-- The settings screens' name for the same cancel.
create function public.creator_cancel_subscription(_creator_id uuid) returns void
language sql security definer set search_path = '' as $$
  select public.creator_unsubscribe(_creator_id)
$$;

revoke all on function
  public.creator_set_price(integer),
  public.creator_unsubscribe(uuid),
  public.creator_cancel_subscription(uuid)
from public, anon;
grant execute on function
  public.creator_set_price(integer),
  public.creator_unsubscribe(uuid),
  public.creator_cancel_subscription(uuid)
to authenticated;
