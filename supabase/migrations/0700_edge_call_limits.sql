-- Per-user call counters of the edge functions that spend a paid service (the language model,
-- speech to text). Only the functions themselves, as the service role, count calls; no client
-- reads or writes them.

create table public.edge_call_counts (
  user_id uuid not null references auth.users (id) on delete cascade,
  bucket text not null check (bucket ~ '^[a-z][a-z0-9_-]{0,39}$'),
  window_started_at timestamptz not null default now(),
  calls integer not null default 0 check (calls >= 0),
  primary key (user_id, bucket)
);

alter table public.edge_call_counts enable row level security;
revoke all on public.edge_call_counts from anon, authenticated;

-- Counts one call of `_user` in a fixed window of `_window_seconds`; answers whether it may go on,
-- and otherwise why: {"allowed": true} | {"allowed": false, "reason": "suspended"} |
-- {"allowed": false, "reason": "limited", "retry_after": <whole seconds>}.
create function public.take_edge_call(_user uuid, _bucket text, _limit integer, _window_seconds integer)
returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  counted integer;
  started timestamptz;
  span interval;
begin
  if _user is null or _limit is null or _limit < 1 or _window_seconds is null or _window_seconds < 1 then
    raise exception 'take_edge_call needs a user, a limit and a window' using errcode = '22023';
  end if;
  if public.is_banned(_user) then
    return jsonb_build_object('allowed', false, 'reason', 'suspended');
  end if;
  span := make_interval(secs => _window_seconds);
  insert into public.edge_call_counts as c (user_id, bucket, window_started_at, calls)
  values (_user, _bucket, now(), 1)
  on conflict (user_id, bucket) do update set
    window_started_at = case when c.window_started_at <= now() - span then now() else c.window_started_at end,
    calls = case when c.window_started_at <= now() - span then 1 else c.calls + 1 end
  returning c.calls, c.window_started_at into counted, started;
  if counted <= _limit then
    return jsonb_build_object('allowed', true);
  end if;
  return jsonb_build_object(
    'allowed', false,
    'reason', 'limited',
    'retry_after', greatest(1, ceil(extract(epoch from started + span - now()))::integer)
  );
end;
$$;
revoke all on function public.take_edge_call(uuid, text, integer, integer) from public, anon, authenticated;
grant execute on function public.take_edge_call(uuid, text, integer, integer) to service_role;
