-- Moderation from the admin console: a ban ends the account's sessions at once, and admins grant
-- or end the founding-creator period.

-- Every session and refresh token of the banned account goes, so no device gets a new access token;
-- writes are already refused for the ban itself.
create function private.end_banned_sessions() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  delete from auth.refresh_tokens where user_id::text = new.user_id::text;
  delete from auth.sessions where user_id = new.user_id;
  return null;
end;
$$;
revoke all on function private.end_banned_sessions() from public, anon, authenticated;

create trigger user_bans_end_sessions after insert or update on public.user_bans
  for each row execute function private.end_banned_sessions();

-- On: the creator keeps every fee for 90 days from now. Off: the period ends now.
create function public.admin_set_founding_creator(_user uuid, _on boolean) returns void
language plpgsql volatile security definer set search_path = '' as $$
begin
  if not private.has_role(auth.uid(), 'admin') or private.is_banned(auth.uid()) then
    raise exception 'Admins only' using errcode = '42501';
  end if;
  update public.profiles
     set founding_creator_until = case when _on then now() + interval '90 days' end
   where user_id = _user;
  if not found then
    raise exception 'No such user' using errcode = 'P0002';
  end if;
end;
$$;
revoke all on function public.admin_set_founding_creator(uuid, boolean) from public, anon;
grant execute on function public.admin_set_founding_creator(uuid, boolean) to authenticated, service_role;
