-- 1:1 call invitations. Only the two parties read a row (through the table and through realtime).
-- A client creates a call as its caller, always ringing, and afterwards changes only `status`, by
-- the moves of the call's life: the callee accepts or declines a ringing call, and either party
-- ends a ringing or accepted one.

create table public.call_invitations (
  id uuid primary key default gen_random_uuid(),
  caller_id uuid not null references auth.users (id) on delete cascade,
  receiver_id uuid not null references auth.users (id) on delete cascade,
  audio boolean not null default false,
  status text not null default 'ringing' check (status in ('ringing', 'accepted', 'declined', 'ended')),
  created_at timestamptz not null default now(),
  constraint call_invitations_not_self check (caller_id <> receiver_id)
);

-- the callee's newest ringing call
create index call_invitations_receiver_idx on public.call_invitations (receiver_id, created_at desc);
create index call_invitations_caller_idx on public.call_invitations (caller_id, created_at desc);

alter table public.call_invitations enable row level security;

revoke all on public.call_invitations from anon, authenticated;
grant select on public.call_invitations to authenticated;
grant insert (caller_id, receiver_id, audio) on public.call_invitations to authenticated;
grant update (status) on public.call_invitations to authenticated;

create policy call_invitations_read_parties on public.call_invitations for select to authenticated
  using (auth.uid() = caller_id or auth.uid() = receiver_id);
create policy call_invitations_insert_caller on public.call_invitations for insert to authenticated
  with check (caller_id = auth.uid() and receiver_id <> auth.uid() and not public.is_banned(auth.uid()));
create policy call_invitations_update_parties on public.call_invitations for update to authenticated
  using (auth.uid() = caller_id or auth.uid() = receiver_id)
  with check ((auth.uid() = caller_id or auth.uid() = receiver_id) and not public.is_banned(auth.uid()));

-- The moves a party may make; backend functions (running as the owner) are not bound by them.
create function public.call_invitations_check_move() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  me uuid := auth.uid();
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  if (old.status = 'ringing' and new.status in ('accepted', 'declined') and me = old.receiver_id)
     or (old.status in ('ringing', 'accepted') and new.status = 'ended') then
    return new;
  end if;
  raise exception 'This call can''t go from % to %', old.status, new.status using errcode = '42501';
end;
$$;
revoke all on function public.call_invitations_check_move() from public, anon, authenticated;

create trigger call_invitations_check_move before update on public.call_invitations
  for each row execute function public.call_invitations_check_move();

alter publication supabase_realtime add table public.call_invitations;
