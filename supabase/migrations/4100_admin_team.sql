-- The console's team: admins appoint and remove minor admins (the role "moderator"). The role
-- "admin" is never granted here, and an admin's roles are never touched.

create function private.is_active_admin() returns boolean
language sql stable security definer set search_path = '' as $$
  select private.has_role(auth.uid(), 'admin') and not private.is_banned(auth.uid())
$$;
revoke all on function private.is_active_admin() from public, anon;
grant execute on function private.is_active_admin() to authenticated, service_role;

create function public.admin_list_minor_admins()
returns table (user_id uuid, username text, avatar_url text, since timestamptz)
language plpgsql stable security definer set search_path = '' as $$
begin
  if not private.is_active_admin() then
    raise exception 'Admins only' using errcode = '42501';
  end if;
  return query
    select r.user_id, p.username, p.avatar_url, r.created_at
    from public.user_roles r
    left join public.profiles p on p.user_id = r.user_id
    where r.role = 'moderator' and not private.has_role(r.user_id, 'admin')
    order by r.created_at desc;
end;
$$;
revoke all on function public.admin_list_minor_admins() from public, anon;
grant execute on function public.admin_list_minor_admins() to authenticated, service_role;

create function public.admin_set_minor_admin(_user uuid, _on boolean) returns void
language plpgsql volatile security definer set search_path = '' as $$
begin
  if not private.is_active_admin() then
    raise exception 'Admins only' using errcode = '42501';
  end if;
  if _user is null or _on is null then
    raise exception 'Choose a user' using errcode = '22023';
  end if;
  if private.has_role(_user, 'admin') then
    raise exception 'An admin cannot be made or removed as a minor admin' using errcode = '42501';
  end if;
  if not exists (select 1 from auth.users where id = _user) then
    raise exception 'No such user' using errcode = 'P0002';
  end if;
  if _on then
    insert into public.user_roles (user_id, role) values (_user, 'moderator')
    on conflict (user_id, role) do nothing;
  else
    delete from public.user_roles where user_id = _user and role = 'moderator';
  end if;
end;
$$;
revoke all on function public.admin_set_minor_admin(uuid, boolean) from public, anon;
grant execute on function public.admin_set_minor_admin(uuid, boolean) to authenticated, service_role;
