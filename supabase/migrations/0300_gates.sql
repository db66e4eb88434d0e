-- The suspended-account check, the record of legal agreements, and the backend's own refusal of
-- every data change by a suspended account (the app's cover screen is only a courtesy).

-- true for the caller's own suspension; signed-out callers are never suspended
create function public.am_i_banned() returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select auth.uid() is not null and public.is_banned(auth.uid());
$$;
revoke all on function public.am_i_banned() from public, anon;
grant execute on function public.am_i_banned() to authenticated;

-- One row per account and legal version, written by every device that holds the agreement.
create table public.legal_acceptances (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  version text not null check (length(version) between 1 and 32),
  platform text not null check (platform in ('android', 'web')),
  created_at timestamptz not null default now(),
  unique (user_id, version)
);

alter table public.legal_acceptances enable row level security;
revoke all on public.legal_acceptances from anon;
revoke update, delete, truncate on public.legal_acceptances from authenticated;

create policy legal_acceptances_insert_own on public.legal_acceptances for insert to authenticated
  with check (user_id = auth.uid());
create policy legal_acceptances_read_own on public.legal_acceptances for select to authenticated
  using (user_id = auth.uid());

-- Refuses any write statement made for a suspended account, whichever role runs it: through the
-- table API as well as inside functions that write on the caller's behalf. Requests without a
-- user (anon, the service role, the auth service's own hooks) pass.
create function public.refuse_banned_writes() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if auth.uid() is not null and public.is_banned(auth.uid()) then
    raise exception 'Your account is suspended.' using errcode = '42501';
  end if;
  return null;
end;
$$;
revoke all on function public.refuse_banned_writes() from public, anon, authenticated;

create function public.guard_banned_writes(target regclass) returns void
language plpgsql
set search_path = ''
as $$
begin
  execute format(
    'create trigger refuse_banned_writes before insert or update or delete on %s '
    'for each statement execute function public.refuse_banned_writes()',
    target
  );
end;
$$;
revoke all on function public.guard_banned_writes(regclass) from public, anon, authenticated;

-- every table that exists by now, and the stored objects
do $$
declare
  target regclass;
begin
  for target in
    select c.oid::regclass from pg_class c join pg_namespace n on n.oid = c.relnamespace
    where c.relkind in ('r', 'p') and not c.relispartition
      and (n.nspname = 'public' or (n.nspname = 'storage' and c.relname = 'objects'))
  loop
    perform public.guard_banned_writes(target);
  end loop;
end;
$$;

-- and every table that later migrations create in public
create function public.guard_new_tables() returns event_trigger
language plpgsql
set search_path = ''
as $$
declare
  created record;
begin
  for created in
    select objid from pg_event_trigger_ddl_commands()
    where command_tag = 'CREATE TABLE' and schema_name = 'public' and object_type = 'table'
  loop
    perform public.guard_banned_writes(created.objid::regclass);
  end loop;
end;
$$;
revoke all on function public.guard_new_tables() from public, anon, authenticated;

create event trigger guard_new_tables on ddl_command_end when tag in ('CREATE TABLE')
  execute function public.guard_new_tables();
