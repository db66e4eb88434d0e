-- Live streams: the host's row, the comments under it, the paid gifts and the realtime channels.
-- The caller is the host of the stream it starts, and only the host ends it, once. Gifts are
-- charged at the price held here, once per gift id, inside one transaction with the ledger rows.

create table public.live_streams (
  id uuid primary key default gen_random_uuid(),
  host_id uuid not null references auth.users (id) on delete cascade,
  title text check (title is null or char_length(title) between 1 and 80),
  status text not null default 'live' check (status in ('live', 'ended')),
  started_at timestamptz not null default now(),
  ended_at timestamptz,
  peak_viewers integer check (peak_viewers is null or peak_viewers >= 0)
);
-- the stories bar's "Live now": live streams, newest first
create index live_streams_live_started on public.live_streams (started_at desc) where status = 'live';
create index live_streams_host on public.live_streams (host_id, started_at desc);

alter table public.live_streams enable row level security;
revoke all on public.live_streams from anon, authenticated;
grant select on public.live_streams to anon, authenticated;
grant insert (host_id, title) on public.live_streams to authenticated;
grant update (status, ended_at, peak_viewers) on public.live_streams to authenticated;

create policy live_streams_read on public.live_streams for select to anon, authenticated using (true);
create policy live_streams_insert_host on public.live_streams for insert to authenticated
  with check (host_id = auth.uid() and not public.is_banned(auth.uid()));
create policy live_streams_update_host on public.live_streams for update to authenticated
  using (host_id = auth.uid())
  with check (host_id = auth.uid());

-- A client's only change is the end: from "live" to "ended", once. The end time is the server's.
create function public.live_streams_check_end() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  if old.status <> 'live' or new.status <> 'ended' then
    raise exception 'Only a live stream can be ended' using errcode = '42501';
  end if;
  new.ended_at := now();
  return new;
end;
$$;
revoke all on function public.live_streams_check_end() from public, anon, authenticated;

create trigger live_streams_check_end before update on public.live_streams
  for each row execute function public.live_streams_check_end();

create table public.live_comments (
  id uuid primary key default gen_random_uuid(),
  stream_id uuid not null references public.live_streams (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  content text not null check (char_length(btrim(content)) between 1 and 300),
  created_at timestamptz not null default now()
);
create index live_comments_stream_created on public.live_comments (stream_id, created_at desc);

alter table public.live_comments enable row level security;
revoke all on public.live_comments from anon, authenticated;
grant select on public.live_comments to authenticated;
grant insert (stream_id, user_id, content) on public.live_comments to authenticated;

create policy live_comments_read on public.live_comments for select to authenticated using (true);
create policy live_comments_insert_own on public.live_comments for insert to authenticated
  with check (
    user_id = auth.uid()
    and not public.is_banned(auth.uid())
    and exists (select 1 from public.live_streams s where s.id = stream_id and s.status = 'live')
  );

alter publication supabase_realtime add table public.live_streams, public.live_comments;

-- The gifts and their prices in KES; the price a client names is only checked against these.
create table public.live_gift_prices (
  name text primary key,
  price numeric(12, 2) not null check (price > 0),
  emoji text not null
);
insert into public.live_gift_prices (name, price, emoji) values
  ('Rose', 10, '🌹'),
  ('Coffee', 20, '☕'),
  ('Diamond', 50, '💎'),
  ('Fire', 100, '🔥'),
  ('Crown', 200, '👑'),
  ('Rocket', 500, '🚀'),
  ('Trophy', 1000, '🏆'),
  ('Lion', 5000, '🦁');

-- One row per gift id: a repeated call with the same id finds it and charges nothing.
create table public.live_gifts (
  id uuid primary key,
  stream_id uuid not null references public.live_streams (id) on delete cascade,
  sender_id uuid not null references auth.users (id) on delete cascade,
  host_id uuid not null references auth.users (id) on delete cascade,
  gift text not null references public.live_gift_prices (name),
  amount numeric(12, 2) not null check (amount > 0),
  created_at timestamptz not null default now()
);

alter table public.live_gift_prices enable row level security;
alter table public.live_gifts enable row level security;
revoke all on public.live_gift_prices, public.live_gifts from anon, authenticated;

create function public.live_send_gift(_stream uuid, _amount numeric, _gift text, _gift_id uuid)
returns void
language plpgsql security definer set search_path = '' as $$
declare
  me uuid := public.wallet_caller();
  listed public.live_gift_prices;
  stream public.live_streams;
  fee numeric;
  kept integer;
begin
  if _gift_id is null then
    perform public.wallet_fail('Couldn''t send the gift');
  end if;
  select * into listed from public.live_gift_prices where name = _gift;
  if not found then
    perform public.wallet_fail('Unknown gift');
  end if;
  if _amount is distinct from listed.price then
    perform public.wallet_fail('This gift''s price has changed');
  end if;
  select * into stream from public.live_streams where id = _stream for share;
  if not found or stream.status <> 'live' then
    perform public.wallet_fail('This live has ended');
  end if;
  if stream.host_id = me then
    perform public.wallet_fail('You can''t send a gift to yourself');
  end if;
  if public.is_banned(me) then
    perform public.wallet_fail('Your account is suspended');
  end if;

  insert into public.live_gifts (id, stream_id, sender_id, host_id, gift, amount)
  values (_gift_id, _stream, me, stream.host_id, listed.name, listed.price)
  on conflict (id) do nothing;
  get diagnostics kept = row_count;
  if kept = 0 then
    -- the same gift again: charged already
    if exists (select 1 from public.live_gifts where id = _gift_id and sender_id = me and stream_id = _stream) then
      return;
    end if;
    perform public.wallet_fail('Couldn''t send the gift');
  end if;

  perform public.wallet_take_spend_grant(me);
  perform public.wallet_lock(me, stream.host_id);
  fee := public.wallet_fee(listed.price, 0.05, stream.host_id);
  perform public.wallet_post(
    me, 'send', listed.price, public.wallet_username(stream.host_id), 'Live gift: ' || listed.name
  );
  perform public.wallet_post(
    stream.host_id, 'receive', listed.price - fee, public.wallet_username(me),
    case when fee > 0 then 'Live gift received (5% fee)' else 'Live gift received' end
  );
  perform public.wallet_record_fee('live_gift', fee, me, stream.host_id, _gift_id::text);
  insert into public.live_comments (stream_id, user_id, content)
  values (_stream, me, '🎁 sent a ' || listed.name || ' ' || listed.emoji);
end;
$$;
revoke all on function public.live_send_gift(uuid, numeric, text, uuid) from public, anon;
grant execute on function public.live_send_gift(uuid, numeric, text, uuid) to authenticated;

-- Realtime. `live-<stream id>` carries presence and hearts: any signed-in member while the stream
-- exists, tracking only under its own id. `live-<stream id>--<viewer id>` carries the signals
-- between the host and that one viewer, so nobody else can offer a picture to a viewer.
create function private.live_topic_stream(_topic text) returns uuid
language sql immutable set search_path = '' as $$
  select case when _topic ~ '^live-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
    then substr(_topic, 6)::uuid end
$$;

create function private.live_pair_member(_topic text, _user uuid) returns boolean
language plpgsql stable security definer set search_path = '' as $$
declare
  parts text[];
begin
  if _user is null
     or _topic !~ '^live-[0-9a-f]{8}(-[0-9a-f]{4}){3}-[0-9a-f]{12}--[0-9a-f]{8}(-[0-9a-f]{4}){3}-[0-9a-f]{12}$' then
    return false;
  end if;
  parts := string_to_array(substr(_topic, 6), '--');
  return exists (
    select 1 from public.live_streams s
    where s.id = parts[1]::uuid and s.status = 'live'
      and s.host_id <> parts[2]::uuid
      and (_user = s.host_id or _user = parts[2]::uuid)
  );
end;
$$;

create function private.live_room_open(_topic text) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public.live_streams s where s.id = private.live_topic_stream(_topic)
  )
$$;

revoke all on function
  private.live_topic_stream(text),
  private.live_pair_member(text, uuid),
  private.live_room_open(text)
from public, anon;
grant execute on function
  private.live_topic_stream(text),
  private.live_pair_member(text, uuid),
  private.live_room_open(text)
to authenticated;

create policy live_room_read on realtime.messages for select to authenticated
  using (
    extension in ('broadcast', 'presence')
    and private.live_room_open(realtime.topic())
  );
create policy live_room_write on realtime.messages for insert to authenticated
  with check (
    extension in ('broadcast', 'presence')
    and private.live_room_open(realtime.topic())
    and not public.is_banned(auth.uid())
    and coalesce(nullif(current_setting('realtime.presence_key', true), ''), auth.uid()::text)
      = auth.uid()::text
  );

create policy live_pair_read on realtime.messages for select to authenticated
  using (extension = 'broadcast' and private.live_pair_member(realtime.topic(), auth.uid()));
create policy live_pair_write on realtime.messages for insert to authenticated
  with check (extension = 'broadcast' and private.live_pair_member(realtime.topic(), auth.uid()));
