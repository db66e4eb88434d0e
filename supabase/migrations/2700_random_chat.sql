-- Random video chat. The matching room admits signed-in members only; the session signals of a
-- matched pair travel on `random-<low id>--<high id>--<pairing id>`, admitted to those two users,
-- so a partner's user id is the one the backend vouches for, not the one a client announces.

create table public.video_chat_reports (
  id uuid primary key default gen_random_uuid(),
  reporter_id uuid not null references auth.users (id) on delete cascade,
  reported_id uuid references auth.users (id) on delete set null,
  reason text not null check (reason in ('underage', 'harassment', 'explicit_content', 'spam')),
  session_id text not null check (char_length(session_id) between 1 and 100),
  status text not null default 'open' check (status in ('open', 'actioned', 'dismissed')),
  resolved_by uuid references auth.users (id) on delete set null,
  resolved_at timestamptz,
  created_at timestamptz not null default now(),
  constraint video_chat_reports_not_self check (reported_id is null or reported_id <> reporter_id)
);

create index video_chat_reports_created_idx on public.video_chat_reports (created_at desc);

alter table public.video_chat_reports enable row level security;

revoke all on public.video_chat_reports from anon, authenticated;
-- status starts as the column default: reporters cannot send it
grant insert (reporter_id, reported_id, reason, session_id) on public.video_chat_reports to authenticated;
grant select on public.video_chat_reports to authenticated;
grant update (status, resolved_by, resolved_at) on public.video_chat_reports to authenticated;

create policy video_chat_reports_insert_own on public.video_chat_reports for insert to authenticated
  with check (reporter_id = auth.uid() and not public.is_banned(auth.uid()));
create policy video_chat_reports_read_staff on public.video_chat_reports for select to authenticated
  using (private.is_staff(auth.uid()) and not private.is_banned(auth.uid()));
create policy video_chat_reports_settle_staff on public.video_chat_reports for update to authenticated
  using (private.is_staff(auth.uid()) and not private.is_banned(auth.uid()))
  with check (resolved_by = auth.uid() and status in ('actioned', 'dismissed'));

create function private.random_pair_member(_topic text, _user uuid) returns boolean
language plpgsql stable security definer set search_path = '' as $$
declare
  parts text[];
begin
  if _user is null
     or _topic !~ '^random-[0-9a-f]{8}(-[0-9a-f]{4}){3}-[0-9a-f]{12}--[0-9a-f]{8}(-[0-9a-f]{4}){3}-[0-9a-f]{12}--[0-9A-Za-z-]{1,64}$' then
    return false;
  end if;
  parts := string_to_array(substr(_topic, 8), '--');
  return array_length(parts, 1) = 3
    and parts[1] < parts[2]
    and _user::text in (parts[1], parts[2])
    and not private.is_banned(_user);
end;
$$;

revoke all on function private.random_pair_member(text, uuid) from public, anon;
grant execute on function private.random_pair_member(text, uuid) to authenticated;

create policy random_room_read on realtime.messages for select to authenticated
  using (
    extension in ('broadcast', 'presence')
    and realtime.topic() = 'room:random-video-18plus'
    and not public.is_banned(auth.uid())
  );
create policy random_room_write on realtime.messages for insert to authenticated
  with check (
    extension in ('broadcast', 'presence')
    and realtime.topic() = 'room:random-video-18plus'
    and not public.is_banned(auth.uid())
  );

create policy random_pair_read on realtime.messages for select to authenticated
  using (extension = 'broadcast' and private.random_pair_member(realtime.topic(), auth.uid()));
create policy random_pair_write on realtime.messages for insert to authenticated
  with check (extension = 'broadcast' and private.random_pair_member(realtime.topic(), auth.uid()));
