-- An account that holds a verified second factor gets its data only through a session that used
-- that factor. A session that signed in with the first factor alone (assurance level aal1) is a
-- visitor to the database until the second step is done: public reads only, every write refused,
-- no id of its own in any policy or function. The auth service's own operations, which finish the
-- second step or sign out, lie outside the database and are not affected.
--
-- The rule is one function. Two hooks apply it wherever a user's token reaches the database:
-- - the REST service (tables and functions) runs `private.enforce_second_factor` before each
--   request, which turns such a request into a visitor's: no role but anon, no claims;
-- - everything else that evaluates policies under the token (realtime changes, private channels,
--   storage) meets a restrictive policy on every table that refuses such a session outright.

create function private.second_factor_pending() returns boolean
language sql stable security definer set search_path = '' as $$
  select coalesce(auth.jwt() ->> 'aal', '') <> 'aal2'
    and exists (
      select 1 from auth.mfa_factors f
       where f.user_id = auth.uid() and f.status = 'verified'
    )
$$;

-- Not a security definer: a role can only be taken on by the request's own session.
create function private.enforce_second_factor() returns void
language plpgsql volatile set search_path = '' as $$
begin
  if private.second_factor_pending() then
    perform pg_catalog.set_config('role', 'anon', true);
    perform pg_catalog.set_config('request.jwt.claims', '{"role":"anon"}', true);
    perform pg_catalog.set_config('request.jwt.claim.sub', '', true);
    perform pg_catalog.set_config('request.jwt.claim.role', 'anon', true);
  end if;
end $$;

revoke all on function private.second_factor_pending(), private.enforce_second_factor() from public;
grant execute on function private.second_factor_pending(), private.enforce_second_factor()
  to anon, authenticated, service_role;

-- The REST service's pre-request hook, read from the role it connects as.
do $$
begin
  execute format(
    'alter role authenticator in database %I set pgrst.db_pre_request = %L',
    current_database(),
    'private.enforce_second_factor'
  );
end
$$;
notify pgrst, 'reload config';

create function private.require_second_factor(_table regclass) returns void
language plpgsql volatile set search_path = '' as $$
begin
  execute format(
    'create policy second_factor_required on %s as restrictive for all to authenticated
       using (not (select private.second_factor_pending()))
       with check (not (select private.second_factor_pending()))',
    _table
  );
end $$;
revoke all on function private.require_second_factor(regclass) from public;

do $$
declare
  existing regclass;
begin
  for existing in
    select c.oid::regclass
      from pg_class c join pg_namespace n on n.oid = c.relnamespace
     where n.nspname = 'public' and c.relkind in ('r', 'p')
  loop
    perform private.require_second_factor(existing);
  end loop;
end
$$;
select private.require_second_factor('storage.objects');
select private.require_second_factor('realtime.messages');

-- Tables made later get the policy as they are made.
create function private.second_factor_on_new_table() returns event_trigger
language plpgsql set search_path = '' as $$
declare
  created record;
begin
  for created in
    select objid from pg_catalog.pg_event_trigger_ddl_commands()
     where object_type = 'table' and schema_name = 'public'
       and command_tag in ('CREATE TABLE', 'CREATE TABLE AS', 'SELECT INTO')
  loop
    perform private.require_second_factor(created.objid::regclass);
  end loop;
end $$;
revoke all on function private.second_factor_on_new_table() from public;

create event trigger second_factor_on_new_table on ddl_command_end
  when tag in ('CREATE TABLE', 'CREATE TABLE AS', 'SELECT INTO')
  execute function private.second_factor_on_new_table();
