-- Push registrations: browser subscriptions (`push_subscriptions`, written by the app) and the
-- Android shell's device tokens (`push_tokens`, written only through `register_push_token`). Only
-- the push sender, as the service role, reads them; nobody reads another user's endpoints or keys.

create table public.push_subscriptions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  endpoint text not null unique check (endpoint ~ '^https?://' and length(endpoint) <= 2048),
  -- the subscription's keys as the browser gives them, Base64url
  p256dh text not null check (p256dh ~ '^[A-Za-z0-9_-]{86,88}={0,2}$'),
  auth text not null check (auth ~ '^[A-Za-z0-9_-]{21,24}={0,2}$'),
  created_at timestamptz not null default now()
);

create index push_subscriptions_user_idx on public.push_subscriptions (user_id, created_at);

alter table public.push_subscriptions enable row level security;

revoke all on public.push_subscriptions from anon, authenticated;
grant select, delete on public.push_subscriptions to authenticated;
grant insert (user_id, endpoint, p256dh, auth), update (user_id, endpoint, p256dh, auth)
  on public.push_subscriptions to authenticated;

create policy push_subscriptions_read_own on public.push_subscriptions for select to authenticated
  using (user_id = auth.uid());
-- (a suspended account's writes are refused for every table by the statement guard of 0300_gates)
create policy push_subscriptions_insert_own on public.push_subscriptions for insert to authenticated
  with check (user_id = auth.uid());
create policy push_subscriptions_update_own on public.push_subscriptions for update to authenticated
  using (user_id = auth.uid()) with check (user_id = auth.uid());
create policy push_subscriptions_delete_own on public.push_subscriptions for delete to authenticated
  using (user_id = auth.uid());

-- One browser signs in with several accounts: an endpoint belongs to whoever registered it last.
-- The row of another user for the same endpoint goes before the insert, so the upsert on
-- `endpoint` inserts instead of updating a row the caller may not touch. A user keeps at most
-- 20 subscriptions; the oldest go first.
create function private.push_subscription_takeover() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  delete from public.push_subscriptions where endpoint = new.endpoint and user_id <> new.user_id;
  delete from public.push_subscriptions
  where id in (
    select id from public.push_subscriptions
    where user_id = new.user_id and endpoint <> new.endpoint
    order by created_at desc, id desc
    offset 19
  );
  return new;
end;
$$;
revoke all on function private.push_subscription_takeover() from public, anon, authenticated;

create trigger push_subscriptions_takeover before insert on public.push_subscriptions
  for each row execute function private.push_subscription_takeover();
create trigger push_subscriptions_server_times before insert or update on public.push_subscriptions
  for each row execute function private.keep_server_times();

create table public.push_tokens (
  token text primary key check (length(token) between 1 and 4096),
  user_id uuid not null references auth.users (id) on delete cascade,
  platform text not null check (platform = 'android'),
  updated_at timestamptz not null default now()
);

create index push_tokens_user_idx on public.push_tokens (user_id, updated_at);

alter table public.push_tokens enable row level security;
revoke all on public.push_tokens from anon, authenticated;

-- Binds the device's push token to the caller alone, moving it from any account it was
-- registered for; a user keeps at most 20 devices, the longest unseen go first.
create function public.register_push_token(_token text, _platform text) returns void
language plpgsql volatile security definer set search_path = '' as $$
declare
  me uuid := auth.uid();
begin
  if me is null then
    raise exception 'Sign in first.' using errcode = '42501';
  end if;
  if public.is_banned(me) then
    raise exception 'Your account is suspended.' using errcode = '42501';
  end if;
  if _token is null or length(_token) not between 1 and 4096 then
    raise exception 'Not a push token' using errcode = '22023';
  end if;
  if _platform is distinct from 'android' then
    raise exception 'Unknown push platform' using errcode = '22023';
  end if;
  insert into public.push_tokens (token, user_id, platform, updated_at)
  values (_token, me, _platform, now())
  on conflict (token) do update set user_id = excluded.user_id, platform = excluded.platform,
    updated_at = excluded.updated_at;
  delete from public.push_tokens
  where token in (
    select token from public.push_tokens
    where user_id = me and token <> _token
    order by updated_at desc, token
    offset 19
  );
end;
$$;
revoke all on function public.register_push_token(text, text) from public, anon;
grant execute on function public.register_push_token(text, text) to authenticated;

-- The push sender's view of a user's devices: {"subscriptions": [{endpoint, p256dh, auth}],
-- "tokens": [text]}.
create function public.push_devices(_user uuid) returns jsonb
language sql stable security definer set search_path = '' as $$
  select jsonb_build_object(
    'subscriptions', coalesce((
      select jsonb_agg(jsonb_build_object('endpoint', s.endpoint, 'p256dh', s.p256dh, 'auth', s.auth)
        order by s.created_at)
      from public.push_subscriptions s where s.user_id = _user
    ), '[]'::jsonb),
    'tokens', coalesce((
      select jsonb_agg(t.token order by t.updated_at) from public.push_tokens t where t.user_id = _user
    ), '[]'::jsonb)
  );
$$;
revoke all on function public.push_devices(uuid) from public, anon, authenticated;
grant execute on function public.push_devices(uuid) to service_role;

-- Registrations the push services reported as gone.
create function public.drop_push_devices(_endpoints text[], _tokens text[]) returns void
language sql volatile security definer set search_path = '' as $$
  delete from public.push_subscriptions where endpoint = any (coalesce(_endpoints, '{}'));
  delete from public.push_tokens where token = any (coalesce(_tokens, '{}'));
$$;
revoke all on function public.drop_push_devices(text[], text[]) from public, anon, authenticated;
grant execute on function public.drop_push_devices(text[], text[]) to service_role;
