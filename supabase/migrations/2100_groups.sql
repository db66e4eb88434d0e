-- Group chats: groups, their members (admins and members), messages, calls and the hangout's
-- questions and polls. Everything of a group is for its members only, through the table API and
-- through realtime; memberships, group settings, edits, reactions and deletions change only
-- through the functions below, which check the caller's rights.

create table public.chat_groups (
  id uuid primary key default gen_random_uuid(),
  name text not null check (char_length(name) between 1 and 60),
  theme text check (theme is null or char_length(theme) <= 40),
  avatar_url text check (avatar_url is null or char_length(avatar_url) <= 2048),
  created_by uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now()
);

create table public.chat_group_members (
  group_id uuid not null references public.chat_groups (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  role text not null default 'member' check (role in ('admin', 'member')),
  joined_at timestamptz not null default now(),
  primary key (group_id, user_id)
);
create index chat_group_members_user_idx on public.chat_group_members (user_id);

-- Runs as the owner so the membership policies can ask without recursing into themselves.
create function private.is_group_member(_group uuid, _user uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.chat_group_members m where m.group_id = _group and m.user_id = _user)
$$;

create function private.is_group_admin(_group uuid, _user uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public.chat_group_members m
    where m.group_id = _group and m.user_id = _user and m.role = 'admin'
  )
$$;
revoke all on function private.is_group_member(uuid, uuid) from public;
revoke all on function private.is_group_admin(uuid, uuid) from public;
grant execute on function private.is_group_member(uuid, uuid) to anon, authenticated, service_role;
grant execute on function private.is_group_admin(uuid, uuid) to anon, authenticated, service_role;

alter table public.chat_groups enable row level security;
alter table public.chat_group_members enable row level security;

revoke all on public.chat_groups from anon, authenticated;
revoke all on public.chat_group_members from anon, authenticated;
grant select on public.chat_groups to authenticated;
grant select on public.chat_group_members to authenticated;

create policy chat_groups_read_members on public.chat_groups for select to authenticated
  using (private.is_group_member(id, auth.uid()));
create policy chat_group_members_read_members on public.chat_group_members for select to authenticated
  using (private.is_group_member(group_id, auth.uid()));

create table public.group_messages (
  id uuid primary key default gen_random_uuid(),
  group_id uuid not null references public.chat_groups (id) on delete cascade,
  sender_id uuid not null references auth.users (id) on delete cascade,
  content text not null default '',
  media_url text,
  media_type text check (media_type in ('image', 'video')),
  reply_to uuid references public.group_messages (id) on delete set null,
  -- emoji -> list of user ids
  reactions jsonb not null default '{}'::jsonb,
  edited_at timestamptz,
  deleted_at timestamptz,
  created_at timestamptz not null default now(),
  constraint group_messages_lengths check (
    char_length(content) <= 8000 and coalesce(char_length(media_url), 0) <= 2048
  ),
  constraint group_messages_media_pair check ((media_url is null) = (media_type is null))
);
create index group_messages_group_created_idx on public.group_messages (group_id, created_at desc);

alter table public.group_messages enable row level security;

revoke all on public.group_messages from anon, authenticated;
grant select on public.group_messages to authenticated;
grant insert (group_id, sender_id, content, media_url, media_type, reply_to)
  on public.group_messages to authenticated;

create policy group_messages_read_members on public.group_messages for select to authenticated
  using (private.is_group_member(group_id, auth.uid()));
create policy group_messages_insert_members on public.group_messages for insert to authenticated
  with check (
    sender_id = auth.uid()
    and not public.is_banned(auth.uid())
    and private.is_group_member(group_id, auth.uid())
  );

-- A reply quotes a message of the same group only.
create function public.group_messages_check_reply() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if new.reply_to is not null and not exists (
    select 1 from public.group_messages m where m.id = new.reply_to and m.group_id = new.group_id
  ) then
    raise exception 'The message you are replying to is not in this group' using errcode = '23503';
  end if;
  return new;
end;
$$;
revoke all on function public.group_messages_check_reply() from public, anon, authenticated;
create trigger group_messages_check_reply before insert on public.group_messages
  for each row execute function public.group_messages_check_reply();

create table public.group_calls (
  id uuid primary key default gen_random_uuid(),
  group_id uuid not null references public.chat_groups (id) on delete cascade,
  started_by uuid not null references auth.users (id) on delete cascade,
  audio boolean not null default false,
  status text not null default 'active' check (status in ('active', 'ended')),
  created_at timestamptz not null default now()
);
create index group_calls_group_idx on public.group_calls (group_id, created_at desc);

alter table public.group_calls enable row level security;

revoke all on public.group_calls from anon, authenticated;
grant select on public.group_calls to authenticated;
grant insert (group_id, started_by, audio) on public.group_calls to authenticated;
grant update (status) on public.group_calls to authenticated;

create policy group_calls_read_members on public.group_calls for select to authenticated
  using (private.is_group_member(group_id, auth.uid()));
create policy group_calls_insert_members on public.group_calls for insert to authenticated
  with check (
    started_by = auth.uid()
    and not public.is_banned(auth.uid())
    and private.is_group_member(group_id, auth.uid())
  );
-- any member ends a call (the last one to leave); nothing reopens it
create policy group_calls_end_members on public.group_calls for update to authenticated
  using (private.is_group_member(group_id, auth.uid()))
  with check (status = 'ended' and private.is_group_member(group_id, auth.uid()));

alter publication supabase_realtime add table public.chat_groups;
alter publication supabase_realtime add table public.group_messages;
alter publication supabase_realtime add table public.group_calls;

-- The signed-in, unsuspended caller, or an error.
create function private.group_caller() returns uuid
language plpgsql stable security definer set search_path = '' as $$
declare
  me uuid := auth.uid();
begin
  if me is null then
    raise exception 'Sign in first' using errcode = '42501';
  end if;
  if private.is_banned(me) then
    raise exception 'This account is suspended' using errcode = '42501';
  end if;
  return me;
end;
$$;

create function private.group_theme_ok(_theme text, _custom_allowed boolean) returns boolean
language sql immutable set search_path = '' as $$
  select _theme in ('gold', 'ocean', 'sunset', 'forest', 'rose', 'violet', 'nuvela', 'midnight', 'candy')
    or (_custom_allowed and _theme ~ '^custom:#[0-9a-fA-F]{6}$')
$$;

-- Makes a group with the caller as its admin and the chosen accounts as members: ids of no
-- account, repeats and the caller's own id are passed over.
create function private.make_group(_name text, _theme text, _avatar_url text, _members uuid[])
returns uuid
language plpgsql security definer set search_path = '' as $$
declare
  me uuid := private.group_caller();
  clean text := btrim(coalesce(_name, ''));
  gid uuid;
begin
  if clean = '' then
    raise exception 'Give the group a name' using errcode = '22023';
  end if;
  if char_length(clean) > 60 then
    raise exception 'Group names are at most 60 characters' using errcode = '22001';
  end if;
  insert into public.chat_groups (name, theme, avatar_url, created_by)
  values (clean, _theme, nullif(_avatar_url, ''), me)
  returning id into gid;
  insert into public.chat_group_members (group_id, user_id, role) values (gid, me, 'admin');
  insert into public.chat_group_members (group_id, user_id, role)
  select gid, u.id, 'member'
  from auth.users u
  where u.id = any (coalesce(_members, '{}')) and u.id <> me
  on conflict do nothing;
  return gid;
end;
$$;

create function private.group_avatar_ok(_url text) returns boolean
language sql immutable set search_path = '' as $$
  select _url ~ '^https?://' and char_length(_url) <= 2048
$$;

create function public.create_group(_name text, _members uuid[], _theme text) returns uuid
language plpgsql security definer set search_path = '' as $$
begin
  if not private.group_theme_ok(coalesce(_theme, ''), false) then
    raise exception 'Choose one of the themes' using errcode = '22023';
  end if;
  return private.make_group(_name, _theme, null, _members);
end;
$$;

create function public.create_chat_group(_name text, _avatar_url text, _member_ids uuid[]) returns uuid
language plpgsql security definer set search_path = '' as $$
begin
  if coalesce(cardinality(_member_ids), 0) > 49 then
    raise exception 'A new group takes at most 49 people' using errcode = '22023';
  end if;
  if _avatar_url is not null and _avatar_url <> '' and not private.group_avatar_ok(_avatar_url) then
    raise exception 'That picture address is not allowed' using errcode = '22023';
  end if;
  return private.make_group(_name, null, _avatar_url, _member_ids);
end;
$$;

-- One of the caller's groups' messages, locked; raises when the caller is no member.
create function private.group_message_for_change(_id uuid) returns public.group_messages
language plpgsql security definer set search_path = '' as $$
declare
  me uuid := private.group_caller();
  target public.group_messages;
begin
  select * into target from public.group_messages m where m.id = _id for update;
  if not found or not private.is_group_member(target.group_id, me) then
    raise exception 'Message not found' using errcode = 'P0002';
  end if;
  return target;
end;
$$;

create function public.group_message_edit(_id uuid, _content text) returns void
language plpgsql security definer set search_path = '' as $$
declare
  target public.group_messages := private.group_message_for_change(_id);
begin
  if target.sender_id <> auth.uid() then
    raise exception 'You can only edit your own messages' using errcode = '42501';
  end if;
  if target.deleted_at is not null then
    raise exception 'This message was deleted' using errcode = '42501';
  end if;
  if target.media_url is not null then
    raise exception 'Only text messages can be edited' using errcode = '42501';
  end if;
  if btrim(coalesce(_content, '')) = '' then
    raise exception 'A message can''t be empty' using errcode = '22023';
  end if;
  if char_length(_content) > 8000 then
    raise exception 'This message is too long' using errcode = '22001';
  end if;
  update public.group_messages set content = _content, edited_at = now() where id = _id;
end;
$$;

-- The same emoji again takes the caller's reaction back; another one replaces it.
create function public.group_message_react(_id uuid, _emoji text) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  me uuid;
  target public.group_messages := private.group_message_for_change(_id);
  had boolean;
  reacted jsonb := '{}'::jsonb;
  entry record;
  people jsonb;
begin
  me := auth.uid();
  if _emoji is null or _emoji = '' or char_length(_emoji) > 16 or _emoji ~ '\s' then
    raise exception 'Choose a reaction' using errcode = '22023';
  end if;
  if target.deleted_at is not null then
    raise exception 'This message was deleted' using errcode = '42501';
  end if;
  had := coalesce(target.reactions -> _emoji, '[]'::jsonb) @> to_jsonb(me::text);
  for entry in select key, value from jsonb_each(target.reactions) loop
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
  update public.group_messages set reactions = reacted where id = _id;
  return reacted;
end;
$$;

create function public.group_message_delete(_id uuid) returns void
language plpgsql security definer set search_path = '' as $$
declare
  target public.group_messages := private.group_message_for_change(_id);
begin
  if target.sender_id <> auth.uid() then
    raise exception 'You can only delete your own messages' using errcode = '42501';
  end if;
  update public.group_messages
  set deleted_at = coalesce(deleted_at, now()), content = '', media_url = null, media_type = null,
      reactions = '{}'::jsonb
  where id = _id;
end;
$$;

create function public.group_set_theme(_gid uuid, _theme text) returns void
language plpgsql security definer set search_path = '' as $$
declare
  me uuid := private.group_caller();
begin
  if not private.is_group_member(_gid, me) then
    raise exception 'This group isn''t available' using errcode = '42501';
  end if;
  if not private.group_theme_ok(coalesce(_theme, ''), true) then
    raise exception 'Choose one of the themes' using errcode = '22023';
  end if;
  update public.chat_groups set theme = _theme where id = _gid;
end;
$$;

create function public.group_set_avatar(_gid uuid, _url text) returns void
language plpgsql security definer set search_path = '' as $$
declare
  me uuid := private.group_caller();
begin
  if not private.is_group_admin(_gid, me) then
    raise exception 'Only group admins can change the picture' using errcode = '42501';
  end if;
  if not private.group_avatar_ok(coalesce(_url, '')) then
    raise exception 'That picture address is not allowed' using errcode = '22023';
  end if;
  update public.chat_groups set avatar_url = _url where id = _gid;
end;
$$;

create function public.group_add_members(_gid uuid, _members uuid[]) returns void
language plpgsql security definer set search_path = '' as $$
declare
  me uuid := private.group_caller();
begin
  if not private.is_group_admin(_gid, me) then
    raise exception 'Only group admins can add people' using errcode = '42501';
  end if;
  insert into public.chat_group_members (group_id, user_id, role)
  select _gid, u.id, 'member' from auth.users u where u.id = any (coalesce(_members, '{}'))
  on conflict do nothing;
end;
$$;

-- Removes the caller. A group left without admins makes its longest member one; a group left
-- without members goes.
create function public.group_leave(_gid uuid) returns void
language plpgsql security definer set search_path = '' as $$
declare
  me uuid := auth.uid();
begin
  if me is null then
    raise exception 'Sign in first' using errcode = '42501';
  end if;
  delete from public.chat_group_members where group_id = _gid and user_id = me;
  if not found then
    raise exception 'You are not in this group' using errcode = 'P0002';
  end if;
  if not exists (select 1 from public.chat_group_members where group_id = _gid) then
    delete from public.chat_groups where id = _gid;
  elsif not exists (select 1 from public.chat_group_members where group_id = _gid and role = 'admin') then
    update public.chat_group_members set role = 'admin'
    where group_id = _gid
      and user_id = (
        select user_id from public.chat_group_members where group_id = _gid
        order by joined_at, user_id limit 1
      );
  end if;
end;
$$;

-- Hangout questions and polls. Who wrote a prompt, an answer or a vote is never readable: the
-- prompts' author column has no read grant, and answers and votes are read only through the two
-- functions below, which carry no user ids.
create table public.hangout_prompts (
  id uuid primary key default gen_random_uuid(),
  group_id uuid not null references public.chat_groups (id) on delete cascade,
  author_id uuid not null references auth.users (id) on delete cascade,
  kind text not null check (kind in ('qa', 'poll')),
  body text not null check (char_length(body) between 1 and 200),
  options text[],
  created_at timestamptz not null default now(),
  expires_at timestamptz not null default now() + interval '24 hours',
  constraint hangout_prompts_options check (
    (kind = 'qa' and options is null)
    or (
      kind = 'poll' and cardinality(options) = 2
      and char_length(options[1]) between 1 and 60 and char_length(options[2]) between 1 and 60
    )
  )
);
create index hangout_prompts_group_idx on public.hangout_prompts (group_id, created_at desc);

alter table public.hangout_prompts enable row level security;
revoke all on public.hangout_prompts from anon, authenticated;
grant select (id, group_id, kind, body, options, created_at, expires_at) on public.hangout_prompts
  to authenticated;
grant insert (group_id, author_id, kind, body, options) on public.hangout_prompts to authenticated;

create policy hangout_prompts_read_members on public.hangout_prompts for select to authenticated
  using (private.is_group_member(group_id, auth.uid()));
create policy hangout_prompts_insert_members on public.hangout_prompts for insert to authenticated
  with check (
    author_id = auth.uid()
    and not public.is_banned(auth.uid())
    and private.is_group_member(group_id, auth.uid())
  );

-- Whether the caller may answer or vote on a live prompt of this kind.
create function private.hangout_prompt_open(_prompt uuid, _kind text) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public.hangout_prompts p
    where p.id = _prompt and p.kind = _kind and p.expires_at > now()
      and private.is_group_member(p.group_id, auth.uid())
  )
$$;
revoke all on function private.hangout_prompt_open(uuid, text) from public;
grant execute on function private.hangout_prompt_open(uuid, text) to authenticated, service_role;

create table public.hangout_answers (
  id uuid primary key default gen_random_uuid(),
  prompt_id uuid not null references public.hangout_prompts (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  answer text not null check (char_length(answer) between 1 and 280),
  created_at timestamptz not null default now()
);
create index hangout_answers_prompt_idx on public.hangout_answers (prompt_id, created_at);

alter table public.hangout_answers enable row level security;
revoke all on public.hangout_answers from anon, authenticated;
grant insert (prompt_id, user_id, answer) on public.hangout_answers to authenticated;

create policy hangout_answers_insert_members on public.hangout_answers for insert to authenticated
  with check (
    user_id = auth.uid()
    and not public.is_banned(auth.uid())
    and private.hangout_prompt_open(prompt_id, 'qa')
  );

create table public.hangout_votes (
  prompt_id uuid not null references public.hangout_prompts (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  choice smallint not null check (choice in (0, 1)),
  created_at timestamptz not null default now(),
  primary key (prompt_id, user_id)
);

alter table public.hangout_votes enable row level security;
revoke all on public.hangout_votes from anon, authenticated;
-- The upsert names, sets and returns these columns. The only select policy admits the row being
-- voted with, during that statement alone (the trigger below marks it), so no vote is ever
-- readable through the table interface.
grant select on public.hangout_votes to authenticated;
grant insert (prompt_id, user_id, choice) on public.hangout_votes to authenticated;
grant update (prompt_id, user_id, choice) on public.hangout_votes to authenticated;

create policy hangout_votes_returning_own on public.hangout_votes for select to authenticated
  using (
    user_id = auth.uid()
    and current_setting('halvonet.hangout_vote', true) = prompt_id::text || ':' || txid_current()::text
  );
create policy hangout_votes_insert_members on public.hangout_votes for insert to authenticated
  with check (
    user_id = auth.uid()
    and not public.is_banned(auth.uid())
    and private.hangout_prompt_open(prompt_id, 'poll')
  );

-- A second vote replaces the caller's first: the stored vote changes here and the new row is
-- dropped, so the upsert never reaches a row it could not read.
create function public.hangout_votes_replace() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if auth.uid() is null or new.user_id is distinct from auth.uid() then
    return new;
  end if;
  if not private.hangout_prompt_open(new.prompt_id, 'poll') or private.is_banned(auth.uid()) then
    return new;
  end if;
  perform set_config('halvonet.hangout_vote', new.prompt_id::text || ':' || txid_current()::text, true);
  update public.hangout_votes set choice = new.choice
  where prompt_id = new.prompt_id and user_id = new.user_id;
  if found then
    return null;
  end if;
  return new;
end;
$$;
revoke all on function public.hangout_votes_replace() from public, anon, authenticated;
create trigger hangout_votes_replace before insert on public.hangout_votes
  for each row execute function public.hangout_votes_replace();

create function public.hangout_answers_for(_prompt uuid)
returns table (id uuid, answer text, mine boolean)
language plpgsql stable security definer set search_path = '' as $$
begin
  if not exists (
    select 1 from public.hangout_prompts p
    where p.id = _prompt and private.is_group_member(p.group_id, auth.uid())
  ) then
    raise exception 'This question isn''t available' using errcode = '42501';
  end if;
  return query
  select a.id, a.answer, a.user_id = auth.uid()
  from public.hangout_answers a where a.prompt_id = _prompt
  order by a.created_at, a.id;
end;
$$;

create function public.hangout_poll_results(_prompt uuid)
returns table (choice integer, votes bigint, mine boolean)
language plpgsql stable security definer set search_path = '' as $$
begin
  if not exists (
    select 1 from public.hangout_prompts p
    where p.id = _prompt and private.is_group_member(p.group_id, auth.uid())
  ) then
    raise exception 'This poll isn''t available' using errcode = '42501';
  end if;
  return query
  select v.choice::integer, count(*), bool_or(v.user_id = auth.uid())
  from public.hangout_votes v where v.prompt_id = _prompt
  group by v.choice order by v.choice;
end;
$$;

revoke all on function public.create_group(text, uuid[], text) from public;
revoke all on function public.create_chat_group(text, text, uuid[]) from public;
revoke all on function public.group_message_edit(uuid, text) from public;
revoke all on function public.group_message_react(uuid, text) from public;
revoke all on function public.group_message_delete(uuid) from public;
revoke all on function public.group_set_theme(uuid, text) from public;
revoke all on function public.group_set_avatar(uuid, text) from public;
revoke all on function public.group_add_members(uuid, uuid[]) from public;
revoke all on function public.group_leave(uuid) from public;
revoke all on function public.hangout_answers_for(uuid) from public;
revoke all on function public.hangout_poll_results(uuid) from public;
grant execute on function public.create_group(text, uuid[], text) to authenticated, service_role;
grant execute on function public.create_chat_group(text, text, uuid[]) to authenticated, service_role;
grant execute on function public.group_message_edit(uuid, text) to authenticated, service_role;
grant execute on function public.group_message_react(uuid, text) to authenticated, service_role;
grant execute on function public.group_message_delete(uuid) to authenticated, service_role;
grant execute on function public.group_set_theme(uuid, text) to authenticated, service_role;
grant execute on function public.group_set_avatar(uuid, text) to authenticated, service_role;
grant execute on function public.group_add_members(uuid, uuid[]) to authenticated, service_role;
grant execute on function public.group_leave(uuid) to authenticated, service_role;
grant execute on function public.hangout_answers_for(uuid) to authenticated, service_role;
grant execute on function public.hangout_poll_results(uuid) to authenticated, service_role;
revoke all on function private.group_caller() from public;
revoke all on function private.make_group(text, text, text, uuid[]) from public;
revoke all on function private.group_message_for_change(uuid) from public;
grant execute on function private.group_caller() to authenticated, service_role;
grant execute on function private.make_group(text, text, text, uuid[]) to authenticated, service_role;
grant execute on function private.group_message_for_change(uuid) to authenticated, service_role;

-- Private realtime channels of a group:
--   hangout:<group id>                         presence and broadcast, for the group's members;
--   gcall-<call id>                            presence only, for members of the call's group;
--   gcall-<call id>--<low id>--<high id>       broadcast between those two members of the call's group.
-- Presence is tracked under the member's own id only.
create function private.group_topic_admits(_topic text, _extension text) returns boolean
language plpgsql stable security definer set search_path = '' as $$
declare
  me uuid := auth.uid();
  id_re constant text := '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';
  parts text[];
  gid uuid;
begin
  if me is null or _topic is null or coalesce((auth.jwt() ->> 'is_anonymous')::boolean, false) then
    return false;
  end if;
  if _topic ~ ('^hangout:' || id_re || '$') then
    return _extension in ('presence', 'broadcast')
      and private.is_group_member(substr(_topic, 9)::uuid, me);
  end if;
  parts := regexp_match(_topic, '^gcall-(' || id_re || ')$');
  if parts is not null then
    select c.group_id into gid from public.group_calls c where c.id = parts[1]::uuid;
    return _extension = 'presence' and gid is not null and private.is_group_member(gid, me);
  end if;
  parts := regexp_match(_topic, '^gcall-(' || id_re || ')--(' || id_re || ')--(' || id_re || ')$');
  if parts is not null then
    select c.group_id into gid from public.group_calls c where c.id = parts[1]::uuid;
    return _extension = 'broadcast' and gid is not null
      and parts[2] < parts[3]
      and (parts[2]::uuid = me or parts[3]::uuid = me)
      and private.is_group_member(gid, parts[2]::uuid)
      and private.is_group_member(gid, parts[3]::uuid);
  end if;
  return false;
end;
$$;
revoke all on function private.group_topic_admits(text, text) from public;
grant execute on function private.group_topic_admits(text, text) to authenticated, service_role;

create policy group_channels_read on realtime.messages for select to authenticated
  using (private.group_topic_admits(realtime.topic(), extension));

create policy group_channels_write on realtime.messages for insert to authenticated
  with check (
    private.group_topic_admits(realtime.topic(), extension)
    and (
      extension <> 'presence'
      or coalesce(nullif(current_setting('realtime.presence_key', true), ''), auth.uid()::text)
        = auth.uid()::text
    )
  );
