-- In the random video room a member's presence entry names only the member itself: an entry whose
-- `uid` is another user's is refused. `realtime.presence_payload` is the entry being tracked; where
-- the realtime service does not provide it (at the join, and on a hosted project) the pair channel
-- remains the guard that a partner is who its `uid` says.
alter policy random_room_write on realtime.messages
  with check (
    extension in ('broadcast', 'presence')
    and realtime.topic() = 'room:random-video-18plus'
    and not public.is_banned(auth.uid())
    and (
      extension <> 'presence'
      or coalesce(nullif(current_setting('realtime.presence_payload', true), ''), '') = ''
      or (current_setting('realtime.presence_payload', true)::jsonb ->> 'uid') = auth.uid()::text
    )
  );
