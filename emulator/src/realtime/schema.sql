-- Realtime support inside the database: change notifications for the tables of the
-- supabase_realtime publication, and the admission rules of private channels.
-- Runs after the bootstrap (roles, auth schema, publication) and before the app migrations.

create schema if not exists realtime;
grant usage on schema realtime to anon, authenticated, service_role;

-- Private channels are admitted by row-level security policies on realtime.messages, as on the
-- hosted service: a policy for select admits a member to read a topic, a policy for insert lets it
-- send (extension 'broadcast') or track presence (extension 'presence'). realtime.topic() is the
-- topic being checked. Without a policy every private join is refused. A migration admits the
-- members of a topic like this (the same statement works on the hosted service):
--   create policy room_members on realtime.messages for select to authenticated
--     using (realtime.topic() = 'room-' || auth.uid());
create table if not exists realtime.messages (
  id uuid primary key default gen_random_uuid(),
  topic text not null,
  extension text not null,
  event text,
  payload jsonb,
  private boolean not null default true,
  inserted_at timestamptz not null default now()
);
alter table realtime.messages enable row level security;
grant select, insert on realtime.messages to authenticated;

create or replace function realtime.topic() returns text
language sql stable as $$ select nullif(current_setting('realtime.topic', true), '') $$;
grant execute on function realtime.topic() to anon, authenticated, service_role;

-- Inserts a probe row whatever the caller's policies say; realtime.can_read undoes it.
create or replace function realtime.put_probe(_topic text, _extension text) returns uuid
language sql volatile security definer set search_path = '' as $$
  insert into realtime.messages (topic, extension) values (_topic, _extension) returning id
$$;
revoke execute on function realtime.put_probe(text, text) from public;
grant execute on function realtime.put_probe(text, text) to authenticated;

-- Whether the calling role may read `_topic` under the select policies. Leaves no row behind.
create or replace function realtime.can_read(_topic text, _extension text) returns boolean
language plpgsql volatile as $$
declare
  seen boolean := false;
  probe uuid;
begin
  perform set_config('realtime.topic', _topic, true);
  begin
    probe := realtime.put_probe(_topic, _extension);
    select exists (select 1 from realtime.messages m where m.id = probe) into seen;
    raise sqlstate 'RTUND';
  exception when sqlstate 'RTUND' then null;
  end;
  return seen;
end $$;

-- Whether the calling role may write to `_topic` under the insert policies. Leaves no row behind.
create or replace function realtime.can_write(_topic text, _extension text) returns boolean
language plpgsql volatile as $$
begin
  perform set_config('realtime.topic', _topic, true);
  begin
    insert into realtime.messages (topic, extension) values (_topic, _extension);
    raise sqlstate 'RTUND';
  exception
    when sqlstate 'RTUND' then return true;
    when insufficient_privilege then return false;
  end;
end $$;
grant execute on function realtime.can_read(text, text), realtime.can_write(text, text) to authenticated;

-- Each change is numbered so that NOTIFY, which folds identical payloads of one transaction,
-- never drops one, and so the server can keep commit order.
create sequence if not exists realtime.change_seq;

-- One notification per changed row on channel 'realtime_changes'. The primary key columns come
-- as trigger arguments. A row too large for a notification (about 8000 bytes) is sent as its
-- key only and re-read by the server; an old row of a delete keeps only its short values.
create or replace function realtime.notify_change() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  pk text[] := tg_argv;
  head jsonb;
  rec jsonb;
  old_rec jsonb;
  message text;
begin
  head := jsonb_build_object(
    'seq', nextval('realtime.change_seq'),
    'schema', tg_table_schema,
    'table', tg_table_name,
    'type', tg_op,
    'commit_timestamp', to_char(now() at time zone 'utc', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"')
  );
  if tg_op = 'DELETE' then
    old_rec := to_jsonb(old);
    message := (head || jsonb_build_object('old_record', old_rec))::text;
    if octet_length(message) > 7900 then
      select coalesce(jsonb_object_agg(e.key, e.value), '{}') into old_rec
      from jsonb_each(old_rec) e
      where e.key = any(pk) or octet_length(e.value::text) <= 200;
      message := (head || jsonb_build_object('old_record', old_rec))::text;
    end if;
  else
    rec := to_jsonb(new);
    if tg_op = 'UPDATE' then
      select jsonb_object_agg(e.key, e.value) into old_rec from jsonb_each(to_jsonb(old)) e where e.key = any(pk);
      head := head || jsonb_build_object('old_record', old_rec);
    end if;
    message := (head || jsonb_build_object('record', rec))::text;
    if octet_length(message) > 7900 then
      select coalesce(jsonb_object_agg(e.key, e.value), '{}') into rec
      from jsonb_each(rec) e where e.key = any(pk);
      message := (head || jsonb_build_object('record', rec, 'truncated', true))::text;
    end if;
  end if;
  perform pg_notify('realtime_changes', message);
  return null;
end $$;

-- Puts the change trigger on every table of the publication that has a primary key (the trigger is
-- rebuilt so a changed key is picked up) and takes it off tables that left the publication.
create or replace function realtime.sync_publication_triggers() returns void
language plpgsql security definer set search_path = '' as $$
declare
  t record;
begin
  for t in
    select c.oid, n.nspname, c.relname
    from pg_trigger g join pg_class c on c.oid = g.tgrelid join pg_namespace n on n.oid = c.relnamespace
    where g.tgname = 'realtime_changes'
      and not exists (
        select 1 from pg_publication_tables p
        where p.pubname = 'supabase_realtime' and p.schemaname = n.nspname and p.tablename = c.relname
      )
  loop
    execute format('drop trigger realtime_changes on %I.%I', t.nspname, t.relname);
  end loop;
  for t in
    select p.schemaname, p.tablename,
      (select string_agg(quote_literal(a.attname), ', ' order by k.ord)
       from pg_index i
       cross join lateral unnest(i.indkey) with ordinality as k(attnum, ord)
       join pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.attnum
       where i.indrelid = format('%I.%I', p.schemaname, p.tablename)::regclass and i.indisprimary) as pk
    from pg_publication_tables p
    where p.pubname = 'supabase_realtime'
  loop
    if t.pk is not null then
      execute format('drop trigger if exists realtime_changes on %I.%I', t.schemaname, t.tablename);
      execute format(
        'create trigger realtime_changes after insert or update or delete on %I.%I '
        'for each row execute function realtime.notify_change(%s)',
        t.schemaname, t.tablename, t.pk);
    end if;
  end loop;
end $$;

create or replace function realtime.on_publication_change() returns event_trigger
language plpgsql security definer set search_path = '' as $$
begin
  perform realtime.sync_publication_triggers();
end $$;

drop event trigger if exists realtime_publication_change;
create event trigger realtime_publication_change on ddl_command_end
  when tag in ('CREATE PUBLICATION', 'ALTER PUBLICATION')
  execute function realtime.on_publication_change();

select realtime.sync_publication_triggers();
