-- Wallet withdrawals, read by their owner (and the data export) and by admins. Requests are made,
-- cancelled and settled only by the wallet's and the console's functions; no client writes rows.

create table public.withdrawal_requests (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  amount numeric(12, 2) not null check (amount > 0),
  phone text not null check (length(phone) <= 32),
  status text not null default 'pending' check (status in ('pending', 'paid', 'rejected', 'cancelled')),
  risk_flags text[] not null default '{}',
  mpesa_receipt text check (length(mpesa_receipt) <= 64),
  admin_note text check (length(admin_note) <= 1000),
  created_at timestamptz not null default now()
);

create index withdrawal_requests_user_idx on public.withdrawal_requests (user_id, created_at desc);

alter table public.withdrawal_requests enable row level security;
revoke all on public.withdrawal_requests from anon, authenticated;
grant select on public.withdrawal_requests to authenticated;

create policy withdrawal_requests_read on public.withdrawal_requests for select to authenticated
  using (user_id = auth.uid() or private.has_role(auth.uid(), 'admin'));

-- An account with a withdrawal still being paid out cannot be deleted.
create or replace function public.delete_my_account() returns void
language plpgsql volatile security definer set search_path = '' as $$
declare
  me uuid := auth.uid();
begin
  if me is null then
    raise exception 'Sign in to delete your account' using errcode = '42501';
  end if;
  if private.is_banned(me) then
    raise exception 'A suspended account can''t be deleted in the app' using errcode = '42501';
  end if;
  if exists (select 1 from public.withdrawal_requests where user_id = me and status = 'pending') then
    raise exception 'You must first settle any pending withdrawal' using errcode = 'P0001';
  end if;
  delete from auth.users where id = me;
end $$;
