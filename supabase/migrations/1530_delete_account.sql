-- Deleting one's own account, in one transaction: the auth user goes, and with it every row that
-- belongs to the account (each refers to the user with `on delete cascade`). Payment records,
-- fees and the security log stay: they refer to the user with `on delete set null`, or not at all.
-- A suspended account stays, with its suspension, until staff decide.

create function public.delete_my_account() returns void
language plpgsql volatile security definer set search_path = '' as $$
declare
  me uuid := auth.uid();
begin
  if me is null then
    raise exception 'Sign in to delete your account' using errcode = '42501';
  end if;
  if private.is_banned(me) then
    raise exception 'A suspended account can''t be deleted in the app' using errcode = '42501';
  end if;
  delete from auth.users where id = me;
end $$;

revoke all on function public.delete_my_account() from public;
grant execute on function public.delete_my_account() to authenticated;
