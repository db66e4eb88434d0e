-- Client telemetry and the security log. Visitors and users may only add rows; admins read them.

create table public.client_events (
  id uuid primary key default gen_random_uuid(),
  kind text not null check (kind in ('error', 'page', 'event')),
  name text not null check (length(name) <= 120),
  message text check (length(message) <= 1500),
  stack text check (length(stack) <= 4000),
  path text not null check (length(path) <= 200),
  platform text not null check (platform in ('android-app', 'android-web', 'ios-web', 'desktop-web')),
  app_version text not null default 'web' check (app_version = 'web'),
  created_at timestamptz not null default now()
);

create index client_events_created_at on public.client_events (created_at desc);

alter table public.client_events enable row level security;
revoke all on public.client_events from anon, authenticated;
grant insert (kind, name, message, stack, path, platform, app_version) on public.client_events
  to anon, authenticated;
grant select on public.client_events to authenticated;
create policy client_events_add on public.client_events for insert to anon, authenticated with check (true);
create policy client_events_admin_read on public.client_events for select to authenticated
  using (public.has_role(auth.uid(), 'admin'));

create table public.security_audit_log (
  id uuid primary key default gen_random_uuid(),
  category text not null check (category in ('auth', 'otp', 'realtime')),
  event text not null check (length(event) between 1 and 100),
  target text check (length(target) <= 200),
  details jsonb not null default '{}' check (jsonb_typeof(details) = 'object' and length(details::text) <= 4000),
  user_id uuid,
  created_at timestamptz not null default now()
);

create index security_audit_log_created_at on public.security_audit_log (created_at desc);

alter table public.security_audit_log enable row level security;
revoke all on public.security_audit_log from anon, authenticated;
grant select on public.security_audit_log to authenticated;
create policy security_audit_log_admin_read on public.security_audit_log for select to authenticated
  using (public.has_role(auth.uid(), 'admin'));

-- Callable without a session; the actor is taken from the token, never from the arguments.
create function public.log_security_event(_category text, _event text, _target text, _details jsonb)
returns void
language plpgsql volatile security definer set search_path = public, pg_temp as $$
begin
  insert into public.security_audit_log (category, event, target, details, user_id)
  values (_category, _event, _target, coalesce(_details, '{}'::jsonb), auth.uid());
exception
  when check_violation or not_null_violation then
    raise exception 'Invalid security event' using errcode = '22023';
end;
$$;

revoke execute on function public.log_security_event(text, text, text, jsonb) from public;
grant execute on function public.log_security_event(text, text, text, jsonb) to anon, authenticated;
