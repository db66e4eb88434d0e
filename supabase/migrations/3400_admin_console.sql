-- What the admin console reads and changes beyond what the areas' own rules already give staff:
-- the staff delete of reels, admins' marks on other accounts' profiles, and indexes for the
-- console's reads of open work behind its newest rows.

-- Whether the caller may remove content of `_author`: an admin any, a moderator only that of plain
-- members. Asks about another account, so it uses the private checks.
create function private.may_moderate_content(_author uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select private.is_staff(auth.uid())
    and not private.is_banned(auth.uid())
    and (private.has_role(auth.uid(), 'admin') or not private.is_staff(_author))
$$;
revoke all on function private.may_moderate_content(uuid) from public, anon;
grant execute on function private.may_moderate_content(uuid) to authenticated, service_role;

create policy reels_delete_staff on public.reels for delete to authenticated
  using (private.may_moderate_content(user_id));

-- Admins set verification and badges on any account; on someone else's row nothing else changes.
create policy profiles_update_marks_admin on public.profiles for update to authenticated
  using (private.has_role(auth.uid(), 'admin') and not private.is_banned(auth.uid()))
  with check (private.has_role(auth.uid(), 'admin'));

create or replace function public.profiles_guard_columns() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  user_columns constant text[] := array['username', 'display_name', 'bio', 'avatar_url', 'cover_url', 'tz'];
  staff_columns constant text[] := array['is_verified', 'is_official', 'badge'];
  changed text[];
  changed_by_owner text[];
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
  if changed <> '{}' and not private.has_role(auth.uid(), 'admin') then
    raise exception 'Only an admin can change verification and badges' using errcode = '42501';
  end if;
  if old.user_id is distinct from auth.uid() then
    select coalesce(array_agg(n.key), '{}') into changed_by_owner
    from jsonb_each(to_jsonb(new)) n
    join jsonb_each(to_jsonb(old)) o using (key)
    where n.value is distinct from o.value and n.key = any (user_columns);
    if changed_by_owner <> '{}' then
      raise exception 'Only the account''s owner can change these profile fields' using errcode = '42501';
    end if;
  end if;
  return new;
end;
$$;

-- Open work is read apart from the newest rows, so it is never lost behind the lists' limits.
create index reports_open_idx on public.reports (created_at desc) where status = 'open';
create index video_chat_reports_open_idx on public.video_chat_reports (created_at desc) where status = 'open';
create index withdrawal_requests_pending_idx on public.withdrawal_requests (created_at desc)
  where status = 'pending';
create index withdrawal_requests_created_idx on public.withdrawal_requests (created_at desc);
create index user_bans_banned_at_idx on public.user_bans (banned_at desc);
