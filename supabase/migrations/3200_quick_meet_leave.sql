-- Leaving the quick-meet queue after the backend has already paired the person ends the pair's
-- call, as a hang-up on the call page does, so the partner (perhaps already on the call page) is
-- not left ringing alone; the partner's handed-off entry goes too, so its next search starts afresh.
-- A poll never answers a pair whose call is over: the person is queued again instead.

create or replace function public.chat_leave() returns void
language plpgsql volatile security definer set search_path = '' as $$
declare
  mine public.meet_queue;
begin
  perform pg_advisory_xact_lock(hashtextextended('meet_queue', 0));
  delete from public.meet_queue q where q.user_id = auth.uid() returning * into mine;
  if mine.call_id is null then
    return;
  end if;
  update public.call_invitations c set status = 'ended'
  where c.id = mine.call_id and c.status in ('ringing', 'accepted');
  delete from public.meet_queue q where q.call_id = mine.call_id;
end;
$$;

alter function public.chat_find(text, boolean) set schema private;
alter function private.chat_find(text, boolean) rename to meet_pairing;
revoke all on function private.meet_pairing(text, boolean) from public, anon, authenticated;

create function public.chat_find(_mode text, _audio boolean)
returns table (call_id uuid, peer_id uuid, is_caller boolean, waiting integer)
language plpgsql volatile security definer set search_path = '' as $$
begin
  perform pg_advisory_xact_lock(hashtextextended('meet_queue', 0));
  delete from public.meet_queue q
  where q.user_id = auth.uid()
    and q.call_id is not null
    and not exists (
      select 1 from public.call_invitations c
      where c.id = q.call_id and c.status in ('ringing', 'accepted')
    );
  return query select * from private.meet_pairing(_mode, _audio);
end;
$$;

revoke all on function public.chat_leave() from public, anon;
revoke all on function public.chat_find(text, boolean) from public, anon;
grant execute on function public.chat_leave() to authenticated;
grant execute on function public.chat_find(text, boolean) to authenticated;
