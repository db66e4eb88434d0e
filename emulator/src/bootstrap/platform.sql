-- The hosted platform's defaults, so that a migration behaves here as it does there.

-- Client roles. service_role passes row-level security; anon and authenticated do not. Roles
-- belong to the whole server, so another database's bootstrap may be making them at the same time.
do $$
declare
  spec text[];
begin
  foreach spec slice 1 in array array[
    ['anon', 'nologin noinherit'],
    ['authenticated', 'nologin noinherit'],
    ['service_role', 'nologin noinherit bypassrls'],
    ['authenticator', 'nologin noinherit']
  ] loop
    if not exists (select from pg_roles where rolname = spec[1]) then
      begin
        execute format('create role %I %s', spec[1], spec[2]);
      exception when duplicate_object or unique_violation then
        null;
      end;
    end if;
  end loop;
end
$$;

-- The request roles are taken on per request: by authenticator, as on the hosted service, and by
-- the connecting user unless it is a superuser already.
do $$
declare
  member text;
  client text;
begin
  foreach member in array array['authenticator', current_user::text] loop
    continue when member <> 'authenticator' and (select rolsuper from pg_roles where rolname = member);
    foreach client in array array['anon', 'authenticated', 'service_role'] loop
      if not pg_has_role(member, client, 'member') then
        execute format('grant %I to %I', client, member);
      end if;
    end loop;
  end loop;
end
$$;

-- Extensions live in their own schema, on the search path as on the hosted service.
create schema if not exists extensions;
grant usage on schema extensions to anon, authenticated, service_role;
create extension if not exists pgcrypto with schema extensions;

do $$
begin
  execute format('alter database %I set search_path = "$user", public, extensions', current_database());
end
$$;

-- Everything in public is granted to the client roles; row-level security is the only barrier.
grant usage on schema public to anon, authenticated, service_role;
grant all on all tables in schema public to anon, authenticated, service_role;
grant all on all sequences in schema public to anon, authenticated, service_role;
grant all on all functions in schema public to anon, authenticated, service_role;
alter default privileges in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges in schema public grant all on sequences to anon, authenticated, service_role;
alter default privileges in schema public grant all on functions to anon, authenticated, service_role;

-- Auth helpers reading the claims of the verified token, which the emulator sets per request.
create schema if not exists auth;
grant usage on schema auth to anon, authenticated, service_role;

create or replace function auth.jwt() returns jsonb
language sql stable as $$
  select coalesce(nullif(current_setting('request.jwt.claims', true), ''), '{}')::jsonb
$$;

create or replace function auth.uid() returns uuid
language sql stable as $$
  select nullif(coalesce(nullif(current_setting('request.jwt.claim.sub', true), ''), auth.jwt() ->> 'sub'), '')::uuid
$$;

create or replace function auth.role() returns text
language sql stable as $$
  select coalesce(nullif(current_setting('request.jwt.claim.role', true), ''), auth.jwt() ->> 'role')
$$;

create or replace function auth.email() returns text
language sql stable as $$
  select auth.jwt() ->> 'email'
$$;

grant execute on function auth.jwt(), auth.uid(), auth.role(), auth.email() to anon, authenticated, service_role;

-- Storage schema; its tables come with the storage service.
create schema if not exists storage;
grant usage on schema storage to anon, authenticated, service_role;

-- The publication whose tables send database changes over realtime.
do $$
begin
  if not exists (select from pg_publication where pubname = 'supabase_realtime') then
    create publication supabase_realtime;
  end if;
end
$$;
