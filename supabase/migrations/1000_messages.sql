-- Direct messages: one row per message between two people (there is no conversations table).
-- Only the two parties read a row, through the table and through realtime; the sender writes it,
-- the receiver may only mark it read, and edits, reactions and deletions go through the functions
-- below.

create table public.messages (
  id uuid primary key default gen_random_uuid(),
  sender_id uuid not null references auth.users (id) on delete cascade,
  receiver_id uuid not null references auth.users (id) on delete cascade,
  content text not null default '',
  created_at timestamptz not null default now(),
  read boolean not null default false,
  media_url text,
  -- "image", "video" and "audio" for media; "post", "reel" and "story" for a shared item
  media_type text check (media_type in ('image', 'video', 'audio', 'post', 'reel', 'story')),
  shared_ref text,
  reply_to uuid references public.messages (id) on delete set null,
  edited_at timestamptz,
  deleted_at timestamptz,
  -- emoji -> list of user ids
  reactions jsonb,
  -- users who deleted the message for themselves
  hidden_by uuid[],
  constraint messages_not_self check (sender_id <> receiver_id),
  constraint messages_text_lengths check (
    length(content) <= 8000 and coalesce(length(media_url), 0) <= 2048
    and coalesce(length(shared_ref), 0) <= 200
  ),
  constraint messages_shared_ref_kind check (shared_ref is null or media_type in ('post', 'reel', 'story'))
);

-- a pair's thread, newest first, in either direction; and everything a user sent or received
create index messages_pair_idx on public.messages (sender_id, receiver_id, created_at desc);
create index messages_receiver_idx on public.messages (receiver_id, created_at desc);

alter table public.messages enable row level security;

-- Clients give only the message itself; ids, times, the read mark, edits, reactions, deletions and
-- hidden lists are the backend's. The only column a client changes is `read`.
revoke all on public.messages from anon, authenticated;
grant select on public.messages to authenticated;
grant insert (sender_id, receiver_id, content, media_url, media_type, shared_ref, reply_to)
  on public.messages to authenticated;
grant update (read) on public.messages to authenticated;

create policy messages_read_parties on public.messages for select to authenticated
  using (auth.uid() = sender_id or auth.uid() = receiver_id);
create policy messages_insert_sender on public.messages for insert to authenticated
  with check (sender_id = auth.uid() and not public.is_banned(auth.uid()));
-- the receiver marks read, never unread
create policy messages_mark_read on public.messages for update to authenticated
  using (receiver_id = auth.uid())
  with check (receiver_id = auth.uid() and read and not public.is_banned(auth.uid()));

-- Refuses a message between two people when either blocked the other, and a reply to a message of
-- another conversation. Runs as the owner so it sees both sides' blocks; it checks only messages
-- the caller sends in their own name (anything else is refused by the insert policy, and the
-- answer must not tell a third person whether two others blocked each other).
create function public.messages_check_insert() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if auth.uid() is not null and new.sender_id is distinct from auth.uid() then
    return new;
  end if;
  if exists (
    select 1 from public.user_blocks b
    where (b.blocker_id = new.sender_id and b.blocked_id = new.receiver_id)
       or (b.blocker_id = new.receiver_id and b.blocked_id = new.sender_id)
  ) then
    raise exception 'You can''t message this user' using errcode = '42501';
  end if;
  if new.reply_to is not null and not exists (
    select 1 from public.messages m
    where m.id = new.reply_to
      and ((m.sender_id = new.sender_id and m.receiver_id = new.receiver_id)
        or (m.sender_id = new.receiver_id and m.receiver_id = new.sender_id))
  ) then
    raise exception 'The message you are replying to is not in this conversation' using errcode = '23503';
  end if;
  return new;
end;
$$;
revoke all on function public.messages_check_insert() from public, anon, authenticated;

create trigger messages_check_insert before insert on public.messages
  for each row execute function public.messages_check_insert();

alter publication supabase_realtime add table public.messages;

-- The caller's own message for a change, locked; raises when it is not theirs to change.
create function public.messages_own_for_change(_id uuid) returns public.messages
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  target public.messages;
begin
  if me is null then
    raise exception 'Sign in to change messages' using errcode = '42501';
  end if;
  if public.is_banned(me) then
    raise exception 'This account is suspended' using errcode = '42501';
  end if;
  select * into target from public.messages m
  where m.id = _id and (m.sender_id = me or m.receiver_id = me)
  for update;
  if not found then
    raise exception 'Message not found' using errcode = 'P0002';
  end if;
  return target;
end;
$$;
revoke all on function public.messages_own_for_change(uuid) from public, anon, authenticated;

-- Changes the text of one of the caller's own text messages.
create function public.message_edit(_id uuid, _content text) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  target public.messages := public.messages_own_for_change(_id);
begin
  if target.sender_id <> auth.uid() then
    raise exception 'You can only edit your own messages' using errcode = '42501';
  end if;
  if target.deleted_at is not null then
    raise exception 'This message was deleted' using errcode = '42501';
  end if;
  if target.media_type is not null or target.media_url is not null then
    raise exception 'Only text messages can be edited' using errcode = '42501';
  end if;
  if btrim(coalesce(_content, '')) = '' then
    raise exception 'A message can''t be empty' using errcode = '22023';
  end if;
  if length(_content) > 8000 then
    raise exception 'This message is too long' using errcode = '22001';
  end if;
  update public.messages set content = _content, edited_at = now() where id = _id;
end;
$$;

-- Reacts to a message of either party: the same emoji again takes the reaction back, another one
-- replaces the caller's earlier reaction. Answers the whole new map.
create function public.message_react(_id uuid, _emoji text) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  target public.messages := public.messages_own_for_change(_id);
  had boolean;
  reacted jsonb := '{}'::jsonb;
  entry record;
  people jsonb;
begin
  if _emoji is null or _emoji = '' or char_length(_emoji) > 16 or _emoji ~ '\s' then
    raise exception 'Choose a reaction' using errcode = '22023';
  end if;
  if target.deleted_at is not null then
    raise exception 'This message was deleted' using errcode = '42501';
  end if;
  had := coalesce(target.reactions -> _emoji, '[]'::jsonb) @> to_jsonb(me::text);
  for entry in select key, value from jsonb_each(coalesce(target.reactions, '{}'::jsonb)) loop
    -- the caller leaves every list; lists that end up empty drop out
    select coalesce(jsonb_agg(p), '[]'::jsonb) into people
    from jsonb_array_elements(case when jsonb_typeof(entry.value) = 'array' then entry.value else '[]' end) p
    where p <> to_jsonb(me::text);
    if jsonb_array_length(people) > 0 then
      reacted := reacted || jsonb_build_object(entry.key, people);
    end if;
  end loop;
  if not had then
    reacted := reacted || jsonb_build_object(_emoji, coalesce(reacted -> _emoji, '[]'::jsonb) || to_jsonb(me::text));
  end if;
  update public.messages set reactions = reacted where id = _id;
  return reacted;
end;
$$;

-- Deletes a message for everyone (the sender only: the text, media and reactions go, a mark stays)
-- or for the caller alone (either party: it joins the caller's hidden messages).
create function public.message_delete(_id uuid, _for_everyone boolean) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  target public.messages := public.messages_own_for_change(_id);
begin
  if coalesce(_for_everyone, false) then
    if target.sender_id <> me then
      raise exception 'You can only delete your own messages for everyone' using errcode = '42501';
    end if;
    update public.messages
    set deleted_at = coalesce(deleted_at, now()), content = '', media_url = null, shared_ref = null,
        reactions = null
    where id = _id;
  elsif not (me = any (coalesce(target.hidden_by, '{}'))) then
    update public.messages set hidden_by = array_append(coalesce(hidden_by, '{}'), me) where id = _id;
  end if;
end;
$$;

revoke all on function public.message_edit(uuid, text) from public;
revoke all on function public.message_react(uuid, text) from public;
revoke all on function public.message_delete(uuid, boolean) from public;
grant execute on function public.message_edit(uuid, text) to authenticated, service_role;
grant execute on function public.message_react(uuid, text) to authenticated, service_role;
grant execute on function public.message_delete(uuid, boolean) to authenticated, service_role;
