-- A tip paid through the provider may name one of the creator's own songs; any other track is
-- refused before the intent is stored.
create function public.payment_intents_check_track() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if new.track_id is not null and not exists (
    select 1 from public.music_tracks t where t.id = new.track_id and t.user_id = new.creator_id
  ) then
    perform public.wallet_fail('This song is not the creator''s');
  end if;
  return new;
end;
$$;
revoke all on function public.payment_intents_check_track() from public, anon, authenticated;

create trigger payment_intents_check_track before insert on public.payment_intents
  for each row execute function public.payment_intents_check_track();
