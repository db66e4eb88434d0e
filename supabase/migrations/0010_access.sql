-- Staff roles and account suspensions, with the helpers that policies and functions use to check them.

create table public.user_roles (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  role text not null check (role in ('admin', 'moderator')),
  created_at timestamptz not null default now(),
  unique (user_id, role)
);

create table public.user_bans (
  user_id uuid primary key references auth.users (id) on delete cascade,
  reason text not null default '' check (length(reason) <= 1000),
  banned_by uuid references auth.users (id) on delete set null,
  banned_at timestamptz not null default now()
);

-- Security definer: policies on other tables call these without read access to the tables.
create function public.has_role(_user uuid, _role text) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (select 1 from public.user_roles where user_id = _user and role = _role)
$$;

create function public.is_staff(_user uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (select 1 from public.user_roles where user_id = _user and role in ('admin', 'moderator'))
$$;

create function public.is_banned(_user uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (select 1 from public.user_bans where user_id = _user)
$$;

alter table public.user_roles enable row level security;
alter table public.user_bans enable row level security;

-- Roles: readable by their holder and by staff; nobody changes them through the API (the one
-- moderator switch runs inside its own function; admins are made by the operators).
revoke all on public.user_roles from anon, authenticated;
grant select on public.user_roles to authenticated;
create policy user_roles_read on public.user_roles for select to authenticated
  using (user_id = auth.uid() or public.is_staff(auth.uid()));

-- Bans: staff only, signed as themselves; a moderator cannot ban or lift a ban of staff, and
-- nobody bans or unbans themself. `banned_at` is the backend's.
revoke all on public.user_bans from anon, authenticated;
grant select, delete on public.user_bans to authenticated;
grant insert (user_id, reason, banned_by), update (user_id, reason, banned_by) on public.user_bans
  to authenticated;

create function public.may_ban(_target uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select public.is_staff(auth.uid())
    and _target <> auth.uid()
    and (public.has_role(auth.uid(), 'admin') or not public.is_staff(_target))
$$;

create policy user_bans_read on public.user_bans for select to authenticated
  using (public.is_staff(auth.uid()));
create policy user_bans_insert on public.user_bans for insert to authenticated
  with check (banned_by = auth.uid() and public.may_ban(user_id));
create policy user_bans_update on public.user_bans for update to authenticated
  using (public.may_ban(user_id))
  with check (banned_by = auth.uid() and public.may_ban(user_id));
create policy user_bans_delete on public.user_bans for delete to authenticated
  using (public.may_ban(user_id));
