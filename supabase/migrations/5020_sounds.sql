-- Community sounds: counting plays and the owner's studio switch, the two changes a track takes
-- after upload; and suspended accounts neither add nor delete tracks.

create function public.music_play(_id uuid) returns void
language sql security definer set search_path = '' as $$
  update public.music_tracks set plays = plays + 1 where id = _id
$$;

-- Only the uploader changes whether the companion video app may use a track.
create function public.music_allow_studio(_id uuid, _allow boolean) returns void
language plpgsql security definer set search_path = '' as $$
declare
  me uuid := auth.uid();
begin
  if me is null then
    raise exception 'Sign in to change your tracks' using errcode = '42501';
  end if;
  if public.is_banned(me) then
    raise exception 'This account is suspended' using errcode = '42501';
  end if;
  if _allow is null then
    raise exception 'Choose whether the track may be used' using errcode = '22023';
  end if;
  update public.music_tracks set allow_studio = _allow where id = _id and user_id = me;
  if not found then
    raise exception 'You can only change your own tracks' using errcode = '42501';
  end if;
end;
$$;

revoke all on function public.music_play(uuid), public.music_allow_studio(uuid, boolean) from public, anon;
grant execute on function public.music_play(uuid), public.music_allow_studio(uuid, boolean) to authenticated;

drop policy music_tracks_insert_own on public.music_tracks;
drop policy music_tracks_delete_own on public.music_tracks;
create policy music_tracks_insert_own on public.music_tracks for insert to authenticated
  with check (user_id = auth.uid() and not public.is_banned(auth.uid()));
create policy music_tracks_delete_own on public.music_tracks for delete to authenticated
  using (user_id = auth.uid() and not public.is_banned(auth.uid()));
