-- Follower bounties: a creator's wallet deposit held in escrow and paid out, 9 KES to each new
-- follower and 1 KES to the platform, inside the follow's own transaction. A (creator, follower)
-- pair is paid at most once ever, so unfollowing and following again earns nothing.

create table public.bounties (
  id uuid primary key default gen_random_uuid(),
  creator_id uuid not null references auth.users (id) on delete cascade,
  deposit numeric(12, 2) not null check (deposit >= 10),
  remaining numeric(12, 2) not null check (remaining >= 0),
  followers_paid integer not null default 0 check (followers_paid >= 0),
  active boolean not null default true,
  created_at timestamptz not null default now()
);

create index bounties_active_idx on public.bounties (created_at desc) where active;
create index bounties_creator_active_idx on public.bounties (creator_id, created_at) where active;

create table public.bounty_payouts (
  creator_id uuid not null references auth.users (id) on delete cascade,
  follower_id uuid not null references auth.users (id) on delete cascade,
  bounty_id uuid not null references public.bounties (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (creator_id, follower_id)
);

alter table public.bounties enable row level security;
alter table public.bounty_payouts enable row level security;

revoke all on public.bounties, public.bounty_payouts from anon, authenticated;
grant select on public.bounties to anon, authenticated;
create policy bounties_read on public.bounties for select to anon, authenticated using (true);

-- Moves `_deposit` KES from the caller's wallet into a new active bounty.
create function public.bounty_create(_deposit numeric) returns uuid
language plpgsql security definer set search_path = '' as $$
declare
  me uuid := public.wallet_caller();
  made uuid;
begin
  if public.is_banned(me) then
    perform public.wallet_fail('This account is suspended');
  end if;
  -- a NaN or an infinity fails the range test too
  if _deposit is null or not (_deposit between 10 and 100000) or _deposit <> round(_deposit, 2) then
    perform public.wallet_fail('Minimum deposit is KES 10');
  end if;
  perform public.wallet_take_spend_grant(me);
  perform public.wallet_post(me, 'send', _deposit, 'Halvonet', 'Follower bounty deposit');
  insert into public.bounties (creator_id, deposit, remaining) values (me, _deposit, _deposit)
  returning id into made;
  return made;
end;
$$;

revoke all on function public.bounty_create(numeric) from public, anon;
grant execute on function public.bounty_create(numeric) to authenticated;

create function private.pay_follow_bounty() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  bounty_id uuid;
  paid integer;
begin
  select b.id into bounty_id from public.bounties b
  where b.creator_id = new.following_id and b.active and b.remaining >= 10
  order by b.created_at, b.id
  limit 1
  for update;
  if bounty_id is null then
    return new;
  end if;
  insert into public.bounty_payouts (creator_id, follower_id, bounty_id)
  values (new.following_id, new.follower_id, bounty_id)
  on conflict do nothing;
  get diagnostics paid = row_count;
  if paid = 0 then
    return new;
  end if;
  update public.bounties set
    remaining = remaining - 10,
    followers_paid = followers_paid + 1,
    active = remaining - 10 >= 10
  where id = bounty_id;
  perform public.wallet_post(
    new.follower_id, 'receive', 9, public.wallet_username(new.following_id), 'Follower bounty'
  );
  perform public.wallet_record_fee('bounty', 1, new.following_id, new.follower_id, bounty_id::text);
  return new;
end;
$$;

revoke all on function private.pay_follow_bounty() from public, anon, authenticated;

create trigger pay_follow_bounty after insert on public.follows
  for each row execute function private.pay_follow_bounty();
