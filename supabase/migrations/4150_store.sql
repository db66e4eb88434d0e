-- Halvo Store's developers and the Android apps they send in. The store app writes them through the
-- service role; the admin console reads and decides through the functions below, admins only. The
-- APK files lie in the private bucket `store-apks`, reached only by short-lived signed addresses.

create table public.store_developers (
  user_id uuid primary key references auth.users (id) on delete cascade,
  developer_name text not null check (char_length(developer_name) between 1 and 80),
  contact_email text not null default '',
  website text not null default '',
  about text not null default '',
  status text not null default 'pending' check (status in ('pending', 'approved', 'rejected')),
  review_note text not null default '',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
alter table public.store_developers enable row level security;
revoke all on public.store_developers from anon, authenticated;

create table public.store_submissions (
  id uuid primary key default gen_random_uuid(),
  developer_id uuid not null references public.store_developers (user_id) on delete cascade,
  app_name text not null check (char_length(app_name) between 1 and 80),
  version text not null default '',
  category text not null default '',
  file_path text,
  file_bytes bigint check (file_bytes is null or file_bytes >= 0),
  package_name text not null default '',
  summary text not null default '',
  about text not null default '',
  data_note text not null default '',
  privacy_url text not null default '',
  claimed_sha256 text not null default '',
  status text not null default 'pending' check (status in ('pending', 'approved', 'rejected')),
  review_note text not null default '',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index store_submissions_developer on public.store_submissions (developer_id);
alter table public.store_submissions enable row level security;
revoke all on public.store_submissions from anon, authenticated;

insert into storage.buckets (id, name, public, file_size_limit)
values ('store-apks', 'store-apks', false, 209715200)
on conflict (id) do nothing;

create function private.require_store_admin() returns void
language plpgsql stable security definer set search_path = '' as $$
begin
  if auth.uid() is null or not private.has_role(auth.uid(), 'admin') or private.is_banned(auth.uid()) then
    raise exception 'Admins only' using errcode = '42501';
  end if;
end;
$$;
revoke all on function private.require_store_admin() from public, anon;
grant execute on function private.require_store_admin() to authenticated, service_role;

create function public.store_developers_admin()
returns table (
  user_id uuid, developer_name text, username text, contact_email text, website text, about text,
  status text, review_note text, updated_at timestamptz
)
language plpgsql stable security definer set search_path = '' as $$
begin
  perform private.require_store_admin();
  return query
    select d.user_id, d.developer_name, coalesce(p.username, ''), d.contact_email, d.website, d.about,
           d.status, d.review_note, d.updated_at
      from public.store_developers d
      left join public.profiles p on p.user_id = d.user_id
     order by (d.status = 'pending') desc, d.updated_at desc;
end;
$$;
revoke execute on function public.store_developers_admin() from public, anon;
grant execute on function public.store_developers_admin() to authenticated, service_role;

create function public.store_submissions_admin()
returns table (
  id uuid, app_name text, version text, developer_name text, contact_email text, category text,
  file_bytes bigint, package_name text, summary text, about text, data_note text, privacy_url text,
  claimed_sha256 text, status text, review_note text, updated_at timestamptz
)
language plpgsql stable security definer set search_path = '' as $$
begin
  perform private.require_store_admin();
  return query
    select s.id, s.app_name, s.version, coalesce(d.developer_name, ''), coalesce(d.contact_email, ''),
           s.category, s.file_bytes, s.package_name, s.summary, s.about, s.data_note, s.privacy_url,
           s.claimed_sha256, s.status, s.review_note, s.updated_at
      from public.store_submissions s
      left join public.store_developers d on d.user_id = s.developer_id
     order by (s.status = 'pending') desc, s.updated_at desc;
end;
$$;
revoke execute on function public.store_submissions_admin() from public, anon;
grant execute on function public.store_submissions_admin() to authenticated, service_role;

create function private.check_store_decision(p_status text, p_note text) returns void
language plpgsql immutable set search_path = '' as $$
begin
  if p_status is null or p_status not in ('approved', 'rejected') then
    raise exception 'A decision is "approved" or "rejected"' using errcode = '22023';
  end if;
  if char_length(coalesce(p_note, '')) > 300 then
    raise exception 'A note holds at most 300 characters' using errcode = '22023';
  end if;
end;
$$;
revoke all on function private.check_store_decision(text, text) from public, anon;
grant execute on function private.check_store_decision(text, text) to authenticated, service_role;

-- A decision holds only on the row as the admin saw it: another admin's decision in between bumps
-- `updated_at`, and the late one is refused.
create function public.store_developer_review(p_user uuid, p_status text, p_note text, p_seen timestamptz)
returns void
language plpgsql volatile security definer set search_path = '' as $$
begin
  perform private.require_store_admin();
  perform private.check_store_decision(p_status, p_note);
  update public.store_developers
     set status = p_status, review_note = coalesce(p_note, ''),
         updated_at = greatest(clock_timestamp(), updated_at + interval '1 microsecond')
   where user_id = p_user and updated_at = p_seen;
  if found then return; end if;
  if exists (select 1 from public.store_developers where user_id = p_user) then
    raise exception 'Someone changed this developer since you opened it. Look again before deciding.'
      using errcode = '40001';
  end if;
  raise exception 'This developer is gone.' using errcode = 'P0002';
end;
$$;
revoke execute on function public.store_developer_review(uuid, text, text, timestamptz) from public, anon;
grant execute on function public.store_developer_review(uuid, text, text, timestamptz) to authenticated, service_role;

create function public.store_submission_review(p_id uuid, p_status text, p_note text, p_seen timestamptz)
returns void
language plpgsql volatile security definer set search_path = '' as $$
begin
  perform private.require_store_admin();
  perform private.check_store_decision(p_status, p_note);
  update public.store_submissions
     set status = p_status, review_note = coalesce(p_note, ''),
         updated_at = greatest(clock_timestamp(), updated_at + interval '1 microsecond')
   where id = p_id and updated_at = p_seen;
  if found then return; end if;
  if exists (select 1 from public.store_submissions where id = p_id) then
    raise exception 'Someone changed this app since you opened it. Look again before deciding.'
      using errcode = '40001';
  end if;
  raise exception 'This app is gone.' using errcode = 'P0002';
end;
$$;
revoke execute on function public.store_submission_review(uuid, text, text, timestamptz) from public, anon;
grant execute on function public.store_submission_review(uuid, text, text, timestamptz) to authenticated, service_role;

-- Where a submission's APK lies in `store-apks`, for the download function acting for an admin.
create function public.store_submission_file(p_id uuid) returns text
language plpgsql stable security definer set search_path = '' as $$
declare
  found_path text;
begin
  perform private.require_store_admin();
  select file_path into found_path from public.store_submissions where id = p_id;
  if found_path is null then
    raise exception 'No file for this app.' using errcode = 'P0002';
  end if;
  return found_path;
end;
$$;
revoke execute on function public.store_submission_file(uuid) from public, anon;
grant execute on function public.store_submission_file(uuid) to authenticated, service_role;
