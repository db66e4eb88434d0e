-- Follow edges: one row per (follower, followed) pair. Everyone reads them (counts and lists show on
-- public profiles, to visitors too); a user writes only edges in their own name.

create table public.follows (
  id uuid primary key default gen_random_uuid(),
  follower_id uuid not null references auth.users (id) on delete cascade,
  following_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  -- a second follow of the same account answers a unique violation (23505), which the app takes
  -- as "already following"
  constraint follows_pair_key unique (follower_id, following_id),
  constraint follows_not_self check (follower_id <> following_id)
);

-- the pair key serves "whom does X follow"; this one serves "who follows X" and the counts
create index follows_following_idx on public.follows (following_id, follower_id);

alter table public.follows enable row level security;

-- Rows are made and removed, never changed; ids and times are the backend's.
revoke all on public.follows from anon, authenticated;
grant select on public.follows to anon, authenticated;
grant insert (follower_id, following_id), delete on public.follows to authenticated;

create policy follows_read on public.follows for select to anon, authenticated using (true);
create policy follows_insert_own on public.follows for insert to authenticated
  with check (follower_id = auth.uid() and not public.is_banned(auth.uid()));
create policy follows_delete_own on public.follows for delete to authenticated
  using (follower_id = auth.uid() and not public.is_banned(auth.uid()));

-- "followers" content is seen by its author, the author's followers and staff.
create or replace function public.content_visible_to_caller(_author uuid, _visibility text) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select _visibility is distinct from 'followers'
    or (
      auth.uid() is not null
      and (
        auth.uid() = _author
        or public.is_staff(auth.uid())
        or exists (
          select 1 from public.follows f where f.follower_id = auth.uid() and f.following_id = _author
        )
      )
    );
$$;
