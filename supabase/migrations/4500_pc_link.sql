-- The PC link: paired Windows PCs and the queue of commands for their helper. A device is created
-- only by the `nuvela-pc` function's pairing; its pairing code and device token live, as SHA-256
-- hashes, in a table no client can read. Users read and delete their own devices, queue commands
-- for them and read those commands back; only the function hands commands out and marks them.

create table public.nuvela_devices (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  name text not null check (char_length(name) between 1 and 60),
  last_seen timestamptz,
  created_at timestamptz not null default now()
);

create index nuvela_devices_user_idx on public.nuvela_devices (user_id, created_at);

alter table public.nuvela_devices enable row level security;
revoke all on public.nuvela_devices from anon, authenticated;
grant select, delete on public.nuvela_devices to authenticated;

create policy nuvela_devices_read_own on public.nuvela_devices for select to authenticated
  using (user_id = auth.uid());
create policy nuvela_devices_delete_own on public.nuvela_devices for delete to authenticated
  using (user_id = auth.uid());

-- One row per device: the hash of its one-time pairing code until it is claimed, then the hash of
-- its device token. Neither leaves the backend.
create table public.nuvela_device_secrets (
  device_id uuid primary key references public.nuvela_devices (id) on delete cascade,
  code_hash text unique check (code_hash ~ '^[0-9a-f]{64}$'),
  code_expires_at timestamptz,
  token_hash text unique check (token_hash ~ '^[0-9a-f]{64}$')
);

alter table public.nuvela_device_secrets enable row level security;
revoke all on public.nuvela_device_secrets from anon, authenticated;

-- `status`: "pending" until the function hands the command out, "sent" while the helper runs it,
-- then "done" or "error" with the helper's sentence (or the expiry's) in `result`.
create table public.nuvela_commands (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  device_id uuid not null references public.nuvela_devices (id) on delete cascade,
  cmd jsonb not null check (jsonb_typeof(cmd) = 'object' and octet_length(cmd::text) <= 2000),
  status text not null default 'pending' check (status in ('pending', 'sent', 'done', 'error')),
  result text check (char_length(result) <= 500),
  created_at timestamptz not null default now()
);

create index nuvela_commands_waiting_idx on public.nuvela_commands (device_id, created_at)
  where status = 'pending';
create index nuvela_commands_user_idx on public.nuvela_commands (user_id);

alter table public.nuvela_commands enable row level security;
revoke all on public.nuvela_commands from anon, authenticated;
-- the status and the result are the function's to write
grant select, insert (user_id, device_id, cmd) on public.nuvela_commands to authenticated;

create policy nuvela_commands_read_own on public.nuvela_commands for select to authenticated
  using (user_id = auth.uid());
create policy nuvela_commands_queue_own on public.nuvela_commands for insert to authenticated
  with check (
    user_id = auth.uid()
    and not private.is_banned(auth.uid())
    and exists (select 1 from public.nuvela_devices d where d.id = device_id and d.user_id = auth.uid())
  );

-- Pairing for `_user`: a new device named `_name` with the hash of a pairing code that holds for
-- 10 minutes. Answers the device's id.
create function public.nuvela_pc_pair(_user uuid, _name text, _code_hash text)
returns uuid
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  device uuid;
begin
  if public.is_banned(_user) then
    raise exception 'Your account is suspended.';
  end if;
  insert into public.nuvela_devices (user_id, name) values (_user, _name) returning id into device;
  insert into public.nuvela_device_secrets (device_id, code_hash, code_expires_at)
  values (device, _code_hash, now() + interval '10 minutes');
  return device;
end;
$$;

-- Exchanges a pairing code (by its hash) for a device token (by its hash), once, while the code
-- holds. Answers whether the exchange happened.
create function public.nuvela_pc_claim(_code_hash text, _token_hash text)
returns boolean
language plpgsql
volatile
security definer
set search_path = ''
as $$
begin
  update public.nuvela_device_secrets
     set code_hash = null, code_expires_at = null, token_hash = _token_hash
   where code_hash = _code_hash and code_expires_at > now() and token_hash is null;
  return found;
end;
$$;

-- One look at a device's queue by its token's hash: null for no such device. With a `_limit`,
-- the look counts as one poll of the device's owner in a window of `_window_seconds`, and a poll
-- over the limit answers the edge-call verdict ({"allowed": false, ...}) and hands out nothing.
-- Otherwise the device's `last_seen` is refreshed, waiting commands older than `_max_age_seconds`
-- are marked expired, and the newer ones are handed out (marked "sent") in the order they were
-- queued: {"allowed": true, "commands": [{"id", "cmd"}]}.
create function public.nuvela_pc_poll(
  _token_hash text,
  _max_age_seconds integer,
  _limit integer,
  _window_seconds integer
)
returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  device public.nuvela_devices;
  verdict jsonb;
  handed jsonb;
begin
  select d.* into device
    from public.nuvela_devices d
    join public.nuvela_device_secrets s on s.device_id = d.id
   where s.token_hash = _token_hash;
  if not found then
    return null;
  end if;
  if _limit is not null then
    verdict := public.take_edge_call(device.user_id, 'pc-poll', _limit, _window_seconds);
    if (verdict ->> 'allowed')::boolean is not true then
      return verdict;
    end if;
  end if;
  update public.nuvela_devices set last_seen = now() where id = device.id;
  update public.nuvela_commands
     set status = 'error', result = 'This command expired before your PC picked it up.'
   where device_id = device.id
     and status = 'pending'
     and created_at < now() - make_interval(secs => _max_age_seconds);
  with taken as (
    update public.nuvela_commands c
       set status = 'sent'
     where c.device_id = device.id and c.status = 'pending'
    returning c.id, c.cmd, c.created_at
  )
  select coalesce(jsonb_agg(jsonb_build_object('id', id, 'cmd', cmd) order by created_at, id), '[]'::jsonb)
    into handed
    from taken;
  return jsonb_build_object('allowed', true, 'commands', handed);
end;
$$;

-- The helper's report on one command of its own device that is still waiting; any other command
-- is left as it is. Null for an unknown token, else whether a command was marked.
create function public.nuvela_pc_result(_token_hash text, _id uuid, _ok boolean, _result text)
returns boolean
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  device uuid;
begin
  select s.device_id into device from public.nuvela_device_secrets s where s.token_hash = _token_hash;
  if device is null then
    return null;
  end if;
  update public.nuvela_commands
     set status = case when _ok then 'done' else 'error' end,
         result = left(_result, 500)
   where id = _id and device_id = device and status in ('pending', 'sent');
  return found;
end;
$$;

revoke all on function public.nuvela_pc_pair(uuid, text, text) from public, anon, authenticated;
revoke all on function public.nuvela_pc_claim(text, text) from public, anon, authenticated;
revoke all on function public.nuvela_pc_poll(text, integer, integer, integer) from public, anon, authenticated;
revoke all on function public.nuvela_pc_result(text, uuid, boolean, text) from public, anon, authenticated;
grant execute on function public.nuvela_pc_pair(uuid, text, text) to service_role;
grant execute on function public.nuvela_pc_claim(text, text) to service_role;
grant execute on function public.nuvela_pc_poll(text, integer, integer, integer) to service_role;
grant execute on function public.nuvela_pc_result(text, uuid, boolean, text) to service_role;
