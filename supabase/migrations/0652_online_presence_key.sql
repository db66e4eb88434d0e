-- On `halvonet-online` a member tracks itself only under its own user id, so nobody can appear
-- online as someone else. `realtime.presence_key` is the key the member joined with; where the
-- realtime service does not provide it the check falls back to the caller's id.
alter policy online_presence_track on realtime.messages
  with check (
    realtime.topic() = 'halvonet-online'
    and extension = 'presence'
    and coalesce((auth.jwt() ->> 'is_anonymous')::boolean, false) = false
    and coalesce(nullif(current_setting('realtime.presence_key', true), ''), auth.uid()::text)
      = auth.uid()::text
  );
