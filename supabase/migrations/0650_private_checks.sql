-- Who is staff or suspended is nobody else's business. The checks that policies and functions
-- need about any account move to the schema `private`, which the table API does not serve; the
-- public ones, callable through the API, answer only about the caller (staff, the service role
-- and the backend's own sessions may still ask about anyone).

create schema if not exists private;
revoke all on schema private from public;
grant usage on schema private to anon, authenticated, service_role;

create function private.has_role(_user uuid, _role text) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.user_roles where user_id = _user and role = _role)
$$;

create function private.is_staff(_user uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.user_roles where user_id = _user and role in ('admin', 'moderator'))
$$;

create function private.is_banned(_user uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.user_bans where user_id = _user)
$$;

-- Whether the caller may learn another account's roles or suspension.
create function private.may_ask_about(_user uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select coalesce(_user = auth.uid(), false)
    or coalesce(auth.role(), '') in ('', 'service_role')
    or private.is_staff(auth.uid())
$$;

revoke all on all functions in schema private from public;
grant execute on all functions in schema private to anon, authenticated, service_role;

create or replace function public.has_role(_user uuid, _role text) returns boolean
language sql stable security definer set search_path = '' as $$
  select private.may_ask_about(_user) and private.has_role(_user, _role)
$$;

create or replace function public.is_staff(_user uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select private.may_ask_about(_user) and private.is_staff(_user)
$$;

create or replace function public.is_banned(_user uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select private.may_ask_about(_user) and private.is_banned(_user)
$$;

-- Bans ask about the target, who is not the caller.
create or replace function public.may_ban(_target uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select private.is_staff(auth.uid())
    and _target <> auth.uid()
    and (private.has_role(auth.uid(), 'admin') or not private.is_staff(_target))
$$;
