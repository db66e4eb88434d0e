-- Photos, videos and voice messages of chats live in the private bucket `chat`, at
-- `<sender id>/dm_<milliseconds>.<extension>` (a group's at `<sender id>/group_<milliseconds>.<extension>`). Rows keep one stable address of the file,
-- `<project>/storage/v1/object/authenticated/chat/<path>`; readers get a short-lived signed address
-- for it. A file may be read by its sender, by both sides of a direct message that carries it
-- (a forward makes it readable in the new conversation) and by the current members of a group
-- whose message carries it.
insert into storage.buckets (id, name, public, file_size_limit)
values ('chat', 'chat', false, 52428800)
on conflict (id) do update set public = false;

create function private.chat_file_readable(_name text) returns boolean
language sql stable security definer set search_path = '' as $$
  with address as (select '/storage/v1/object/authenticated/chat/' || _name as tail)
  select (storage.foldername(_name))[1] = auth.uid()::text
    or exists (
      select 1 from public.messages m, address a
       where m.sender_id = auth.uid() and m.media_url is not null and right(m.media_url, length(a.tail)) = a.tail
    )
    or exists (
      select 1 from public.messages m, address a
       where m.receiver_id = auth.uid() and m.media_url is not null and right(m.media_url, length(a.tail)) = a.tail
    )
    or exists (
      select 1
        from public.chat_group_members cm
        join public.group_messages g on g.group_id = cm.group_id
        cross join address a
       where cm.user_id = auth.uid() and g.media_url is not null and right(g.media_url, length(a.tail)) = a.tail
    )
$$;
revoke all on function private.chat_file_readable(text) from public, anon;
grant execute on function private.chat_file_readable(text) to authenticated;

create policy "chat files are read by their conversation"
  on storage.objects for select to authenticated
  using (bucket_id = 'chat' and private.chat_file_readable(name));

create policy "chat files are uploaded into the sender's folder"
  on storage.objects for insert to authenticated
  with check (
    bucket_id = 'chat'
    and (storage.foldername(name))[1] = auth.uid()::text
    and name ~ '^[0-9a-f-]{36}/(dm|group)_[0-9]+\.[A-Za-z0-9]+$'
    and not public.is_banned(auth.uid())
  );
