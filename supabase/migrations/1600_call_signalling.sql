-- The private signalling channel of a 1:1 call, `rtc-<low id>--<high id>--<call id>`: only the
-- call's caller and receiver may join it and send on it, and only when the two ids of the name are
-- that call's parties, so nobody can listen in on or speak into another pair's call.

create function private.is_call_channel_party(_topic text) returns boolean
language plpgsql stable security definer set search_path = '' as $$
declare
  parts text[];
  call_id uuid;
begin
  if auth.uid() is null or _topic !~ '^rtc-[0-9a-f-]{36}--[0-9a-f-]{36}--[0-9a-f-]{36}$' then
    return false;
  end if;
  parts := string_to_array(substr(_topic, 5), '--');
  if array_length(parts, 1) <> 3 then
    return false;
  end if;
  begin
    call_id := parts[3]::uuid;
  exception when invalid_text_representation then
    return false;
  end;
  return exists (
    select 1 from public.call_invitations c
    where c.id = call_id
      and auth.uid() in (c.caller_id, c.receiver_id)
      and ((parts[1] = c.caller_id::text and parts[2] = c.receiver_id::text)
        or (parts[1] = c.receiver_id::text and parts[2] = c.caller_id::text))
  ) and not private.is_banned(auth.uid());
end;
$$;
revoke all on function private.is_call_channel_party(text) from public;
grant execute on function private.is_call_channel_party(text) to authenticated;

create policy call_signalling_read on realtime.messages for select to authenticated
  using (extension = 'broadcast' and realtime.topic() like 'rtc-%'
    and private.is_call_channel_party(realtime.topic()));

create policy call_signalling_send on realtime.messages for insert to authenticated
  with check (extension = 'broadcast' and realtime.topic() like 'rtc-%'
    and private.is_call_channel_party(realtime.topic()));
