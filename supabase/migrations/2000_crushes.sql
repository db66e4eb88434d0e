-- Secret crushes. The target is told that someone has a crush on them, never who: only the sender
-- reads a crush row, and the target's list comes from my_crushes, which names a sender only once
-- the crush is revealed.

create table public.crushes (
  id uuid primary key default gen_random_uuid(),
  -- filled by the backend; a client that names anyone else is refused
  sender_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  target_id uuid not null references auth.users (id) on delete cascade,
  revealed boolean not null default false,
  created_at timestamptz not null default now(),
  -- a second crush on the same person fails with 23505, which the screens take as already sent
  constraint crushes_pair_key unique (sender_id, target_id),
  constraint crushes_not_self check (sender_id <> target_id)
);

-- the target's list
create index crushes_target_idx on public.crushes (target_id, created_at desc);

alter table public.crushes enable row level security;

revoke all on public.crushes from anon, authenticated;
grant select, delete on public.crushes to authenticated;
grant insert (sender_id, target_id) on public.crushes to authenticated;

create policy crushes_read_sent on public.crushes for select to authenticated
  using (sender_id = auth.uid());
create policy crushes_insert_own on public.crushes for insert to authenticated
  with check (sender_id = auth.uid() and not public.is_banned(auth.uid()));
create policy crushes_delete_sent on public.crushes for delete to authenticated
  using (sender_id = auth.uid() and not public.is_banned(auth.uid()));

-- The crushes on the caller, newest first; the sender's name only for a revealed crush.
create function public.my_crushes()
returns table (id uuid, revealed boolean, sender_username text)
language sql stable security definer set search_path = '' as $$
  select c.id, c.revealed,
    case when c.revealed then coalesce(nullif(p.username, ''), nullif(p.display_name, '')) end
  from public.crushes c
  left join public.profiles p on p.user_id = c.sender_id
  where auth.uid() is not null and c.target_id = auth.uid()
  order by c.created_at desc;
$$;
revoke all on function public.my_crushes() from public, anon;
grant execute on function public.my_crushes() to authenticated, service_role;
