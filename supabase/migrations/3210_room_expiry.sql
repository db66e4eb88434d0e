-- Live streams and group calls whose people vanished without ending them (a closed or crashed
-- browser). Whoever watches the rooms' presence calls `end_vanished_rooms` now and then with every
-- (room id, member id) present in `live-<stream id>` and `gcall-<call id>`: a stream is seen while
-- its host is present, a call while any member is. A room last seen (or, never seen, started)
-- longer ago than the grace is ended, so nothing lists it as live any more.

create table private.room_seen (
  room_id uuid primary key,
  seen_at timestamptz not null
);
revoke all on private.room_seen from public, anon, authenticated;

create function public.end_vanished_rooms(_rooms uuid[], _members uuid[], _grace_seconds integer default 60)
returns table (kind text, id uuid)
language plpgsql volatile security definer set search_path = '' as $$
declare
  cutoff timestamptz := now() - make_interval(secs => greatest(coalesce(_grace_seconds, 60), 1));
begin
  insert into private.room_seen (room_id, seen_at)
  select distinct p.room, now()
  from unnest(coalesce(_rooms, '{}'), coalesce(_members, '{}')) as p (room, member)
  where exists (
      select 1 from public.live_streams s where s.id = p.room and s.status = 'live' and s.host_id = p.member
    )
    or exists (select 1 from public.group_calls c where c.id = p.room and c.status = 'active')
  on conflict (room_id) do update set seen_at = excluded.seen_at;

  return query
  with ended_streams as (
    update public.live_streams s set status = 'ended', ended_at = now()
    where s.status = 'live'
      and coalesce((select r.seen_at from private.room_seen r where r.room_id = s.id), s.started_at) < cutoff
    returning s.id
  ), ended_calls as (
    update public.group_calls c set status = 'ended'
    where c.status = 'active'
      and coalesce((select r.seen_at from private.room_seen r where r.room_id = c.id), c.created_at) < cutoff
    returning c.id
  )
  select 'live_stream'::text, e.id from ended_streams e
  union all
  select 'group_call'::text, e.id from ended_calls e;

  delete from private.room_seen r
  where not exists (select 1 from public.live_streams s where s.id = r.room_id and s.status = 'live')
    and not exists (select 1 from public.group_calls c where c.id = r.room_id and c.status = 'active');
end;
$$;

revoke all on function public.end_vanished_rooms(uuid[], uuid[], integer) from public, anon, authenticated;
grant execute on function public.end_vanished_rooms(uuid[], uuid[], integer) to service_role;
