-- Quick meet: a queue of people who want a call with a stranger. `chat_find` keeps the caller
-- queued (it is polled every 2 s) and pairs two waiting people of the same mode and media, never a
-- person with themself, with someone either of them blocked, or with a suspended account. The pair's
-- call starts "accepted", so it never rings as an ordinary incoming call. One lock serialises the
-- pairing, so a person is in at most one pair however many ask at once.

create table public.meet_queue (
  user_id uuid primary key references auth.users (id) on delete cascade,
  mode text not null,
  audio boolean not null,
  joined_at timestamptz not null default now(),
  seen_at timestamptz not null default now(),
  call_id uuid references public.call_invitations (id) on delete cascade,
  peer_id uuid references auth.users (id) on delete cascade,
  is_caller boolean,
  matched_at timestamptz
);

create index meet_queue_waiting_idx on public.meet_queue (mode, audio, joined_at) where call_id is null;

-- Only the functions below touch the queue.
alter table public.meet_queue enable row level security;
revoke all on public.meet_queue from anon, authenticated;

create function public.chat_find(_mode text, _audio boolean)
returns table (call_id uuid, peer_id uuid, is_caller boolean, waiting integer)
language plpgsql volatile security definer set search_path = '' as $$
declare
  me uuid := auth.uid();
  mine public.meet_queue;
  partner uuid;
  made uuid;
  wanted text := case when _mode = 'adult' then 'adult' else 'general' end;
begin
  if me is null or coalesce((auth.jwt() ->> 'is_anonymous')::boolean, false) then
    raise exception 'Sign in to meet people.' using errcode = '42501';
  end if;
  if private.is_banned(me) then
    raise exception 'Your account is suspended.' using errcode = '42501';
  end if;
  perform pg_advisory_xact_lock(hashtextextended('meet_queue', 0));

  -- Waiting entries that stopped polling, and pairs handed off long ago, leave the queue.
  delete from public.meet_queue q
  where (q.call_id is null and q.seen_at < now() - interval '10 seconds')
     or (q.call_id is not null and q.matched_at < now() - interval '30 seconds');

  select * into mine from public.meet_queue q where q.user_id = me;
  -- A pair already made is answered again, so a poll that was under way at the hand-off does not
  -- queue the person a second time.
  if mine.call_id is not null then
    return query select mine.call_id, mine.peer_id, mine.is_caller, 0;
    return;
  end if;

  if mine.user_id is null then
    insert into public.meet_queue (user_id, mode, audio) values (me, wanted, coalesce(_audio, false));
  else
    update public.meet_queue q set seen_at = now(), mode = wanted, audio = coalesce(_audio, false)
    where q.user_id = me;
  end if;

  select q.user_id into partner
  from public.meet_queue q
  where q.call_id is null
    and q.user_id <> me
    and q.mode = wanted
    and q.audio = coalesce(_audio, false)
    and not private.is_banned(q.user_id)
    and not exists (
      select 1 from public.user_blocks b
      where (b.blocker_id = me and b.blocked_id = q.user_id)
         or (b.blocker_id = q.user_id and b.blocked_id = me)
    )
  order by q.joined_at
  limit 1;

  if partner is not null then
    insert into public.call_invitations (caller_id, receiver_id, audio, status)
    values (me, partner, coalesce(_audio, false), 'accepted')
    returning id into made;
    update public.meet_queue q
    set call_id = made, peer_id = partner, is_caller = true, matched_at = now()
    where q.user_id = me;
    update public.meet_queue q
    set call_id = made, peer_id = me, is_caller = false, matched_at = now()
    where q.user_id = partner;
    return query select made, partner, true, 0;
    return;
  end if;

  return query
  select null::uuid, null::uuid, false,
    (select count(*)::integer from public.meet_queue q where q.call_id is null and q.mode = wanted);
end;
$$;

create function public.chat_leave() returns void
language sql volatile security definer set search_path = '' as $$
  delete from public.meet_queue where user_id = auth.uid();
$$;

revoke all on function public.chat_find(text, boolean) from public, anon;
revoke all on function public.chat_leave() from public, anon;
grant execute on function public.chat_find(text, boolean) to authenticated;
grant execute on function public.chat_leave() to authenticated;
