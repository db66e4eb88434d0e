-- Creators set their own price from the settings page: an own-row upsert of `creator_profiles`
-- (the column's range check stays the backend's bound), never anyone else's row.
grant insert (user_id, monthly_price), update (user_id, monthly_price) on public.creator_profiles to authenticated;

create policy creator_profiles_insert_own on public.creator_profiles for insert to authenticated
  with check (user_id = auth.uid() and not public.is_banned(auth.uid()));
create policy creator_profiles_update_own on public.creator_profiles for update to authenticated
  using (user_id = auth.uid())
  with check (user_id = auth.uid() and not public.is_banned(auth.uid()));

-- Where the provider settles a creator's share: written only by the payout function with the
-- service key, read only by its owner.
create table public.creator_payout_accounts (
  user_id uuid primary key references auth.users (id) on delete cascade,
  business_name text not null check (char_length(business_name) between 1 and 100),
  settlement_bank text not null check (settlement_bank ~ '^[A-Z0-9_-]{2,30}$'),
  account_number text not null check (account_number ~ '^[0-9]{6,20}$'),
  paystack_subaccount_code text not null,
  updated_at timestamptz not null default now()
);

alter table public.creator_payout_accounts enable row level security;
revoke all on public.creator_payout_accounts from anon, authenticated;
grant select on public.creator_payout_accounts to authenticated;
create policy creator_payout_accounts_read_own on public.creator_payout_accounts for select to authenticated
  using (user_id = auth.uid());

-- The payout function's write, after the provider made the subaccount.
create function public.creator_payout_account_save(
  _user uuid,
  _business_name text,
  _settlement_bank text,
  _account_number text,
  _subaccount_code text
) returns void
language sql
security definer
set search_path = ''
as $$
  insert into public.creator_payout_accounts as a
    (user_id, business_name, settlement_bank, account_number, paystack_subaccount_code, updated_at)
  values (_user, _business_name, _settlement_bank, _account_number, _subaccount_code, now())
  on conflict (user_id) do update set
    business_name = excluded.business_name,
    settlement_bank = excluded.settlement_bank,
    account_number = excluded.account_number,
    paystack_subaccount_code = excluded.paystack_subaccount_code,
    updated_at = now()
$$;

revoke all on function public.creator_payout_account_save(uuid, text, text, text, text)
  from public, anon, authenticated;
grant execute on function public.creator_payout_account_save(uuid, text, text, text, text) to service_role;
