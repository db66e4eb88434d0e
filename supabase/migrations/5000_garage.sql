-- The hub's garage market: classified listings everyone reads. The seller is always the caller
-- (filled here; a client naming anyone else is refused) and removes only their own listings.

create table public.market_listings (
  id uuid primary key default gen_random_uuid(),
  seller_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  title text not null check (title = btrim(title) and length(title) between 2 and 120),
  -- at most two decimals; the form sends whatever its number field takes
  price numeric not null check (price between 0 and 100000000 and price = round(price, 2)),
  category text not null check (category in ('kicks', 'tech', 'wheels', 'thrift', 'other')),
  description text check (description = btrim(description) and length(description) between 1 and 2000),
  created_at timestamptz not null default now()
);

create index market_listings_created_idx on public.market_listings (created_at desc);

alter table public.market_listings enable row level security;

revoke all on public.market_listings from anon, authenticated;
grant select on public.market_listings to anon, authenticated;
grant insert (seller_id, title, price, category, description), delete on public.market_listings to authenticated;

create policy market_listings_read on public.market_listings for select to anon, authenticated
  using (true);
create policy market_listings_insert_own on public.market_listings for insert to authenticated
  with check (seller_id = auth.uid() and not public.is_banned(auth.uid()));
create policy market_listings_delete_own on public.market_listings for delete to authenticated
  using (seller_id = auth.uid() and not public.is_banned(auth.uid()));
