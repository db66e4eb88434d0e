-- Who is online: the private presence channel `halvonet-online`. Any signed-in account that is not
-- anonymous may join it, see the others and track itself; guests and anonymous sessions stay out.
create policy online_presence_read on realtime.messages for select to authenticated
  using (
    realtime.topic() = 'halvonet-online'
    and extension = 'presence'
    and coalesce((auth.jwt() ->> 'is_anonymous')::boolean, false) = false
  );

create policy online_presence_track on realtime.messages for insert to authenticated
  with check (
    realtime.topic() = 'halvonet-online'
    and extension = 'presence'
    and coalesce((auth.jwt() ->> 'is_anonymous')::boolean, false) = false
  );
