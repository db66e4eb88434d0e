-- Roles are private to their holder: staff lists and checks go through security-definer functions
-- (is_staff, has_role), never through the table.
drop policy user_roles_read on public.user_roles;
create policy user_roles_read_own on public.user_roles for select to authenticated
  using (user_id = auth.uid());

-- A client's update of a profile may change only the columns the user owns; verification and badges
-- also for an admin; everything else (ids, times, referral and onboarding state, and any column
-- added later) only inside backend functions, which run as the table owner.
create or replace function public.profiles_guard_columns() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  user_columns constant text[] := array['username', 'display_name', 'bio', 'avatar_url', 'cover_url', 'tz'];
  staff_columns constant text[] := array['is_verified', 'is_official', 'badge'];
  changed text[];
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  select coalesce(array_agg(n.key), '{}') into changed
  from jsonb_each(to_jsonb(new)) n
  join jsonb_each(to_jsonb(old)) o using (key)
  where n.value is distinct from o.value and not n.key = any (user_columns);
  if not changed <@ staff_columns then
    raise exception 'These profile fields are managed by Halvonet' using errcode = '42501';
  end if;
  if changed <> '{}' and not public.has_role(auth.uid(), 'admin') then
    raise exception 'Only an admin can change verification and badges' using errcode = '42501';
  end if;
  return new;
end;
$$;
