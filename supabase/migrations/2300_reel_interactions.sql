-- Likes, saves, reposts and comments of reels, and the reels page's feed RPCs. The like counter
-- on `reels` is kept by trigger, so a client can neither inflate it nor drift it from the rows.

-- Whether the caller may see this reel: its visibility rule, and no block either way.
create function private.reel_open_to_caller(_reel_id uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.reels r
    where r.id = _reel_id
      and public.content_visible_to_caller(r.user_id, r.visibility)
      and not exists (
        select 1 from public.user_blocks b
        where (b.blocker_id = auth.uid() and b.blocked_id = r.user_id)
           or (b.blocker_id = r.user_id and b.blocked_id = auth.uid())
      )
  );
$$;
revoke all on function private.reel_open_to_caller(uuid) from public;
grant execute on function private.reel_open_to_caller(uuid) to anon, authenticated, service_role;

create table public.reel_likes (
  id uuid primary key default gen_random_uuid(),
  reel_id uuid not null references public.reels (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  constraint reel_likes_pair_key unique (reel_id, user_id)
);
create index reel_likes_user_idx on public.reel_likes (user_id, created_at desc);

create table public.reel_saves (
  id uuid primary key default gen_random_uuid(),
  reel_id uuid not null references public.reels (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  constraint reel_saves_pair_key unique (reel_id, user_id)
);
create index reel_saves_user_idx on public.reel_saves (user_id, created_at desc);

create table public.reel_reposts (
  id uuid primary key default gen_random_uuid(),
  reel_id uuid not null references public.reels (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  constraint reel_reposts_pair_key unique (reel_id, user_id)
);
create index reel_reposts_user_idx on public.reel_reposts (user_id, created_at desc);

create table public.reel_comments (
  id uuid primary key default gen_random_uuid(),
  reel_id uuid not null references public.reels (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  -- the client sends trimmed text with no cap of its own; the bound keeps rows sane
  content text not null check (char_length(content) between 1 and 2000 and content = btrim(content)),
  created_at timestamptz not null default now()
);
create index reel_comments_reel_created_idx on public.reel_comments (reel_id, created_at);

alter table public.reel_likes enable row level security;
alter table public.reel_saves enable row level security;
alter table public.reel_reposts enable row level security;
alter table public.reel_comments enable row level security;

revoke all on public.reel_likes, public.reel_saves, public.reel_reposts, public.reel_comments
  from anon, authenticated;
grant select, delete on public.reel_likes, public.reel_saves, public.reel_reposts to authenticated;
grant insert (reel_id, user_id) on public.reel_likes, public.reel_saves, public.reel_reposts
  to authenticated;
grant select on public.reel_comments to anon, authenticated;
grant insert (reel_id, user_id, content) on public.reel_comments to authenticated;

-- Who liked or saved what stays private to that user.
create policy reel_likes_read_own on public.reel_likes for select to authenticated
  using (user_id = auth.uid());
create policy reel_likes_insert_own on public.reel_likes for insert to authenticated
  with check (
    user_id = auth.uid() and not public.is_banned(auth.uid()) and private.reel_open_to_caller(reel_id)
  );
create policy reel_likes_delete_own on public.reel_likes for delete to authenticated
  using (user_id = auth.uid() and not public.is_banned(auth.uid()));

create policy reel_saves_read_own on public.reel_saves for select to authenticated
  using (user_id = auth.uid());
create policy reel_saves_insert_own on public.reel_saves for insert to authenticated
  with check (
    user_id = auth.uid() and not public.is_banned(auth.uid()) and private.reel_open_to_caller(reel_id)
  );
create policy reel_saves_delete_own on public.reel_saves for delete to authenticated
  using (user_id = auth.uid() and not public.is_banned(auth.uid()));

-- Reposts are counted on the rail, so signed-in users read them for the reels they may see;
-- reposting one's own reel is refused.
create policy reel_reposts_read on public.reel_reposts for select to authenticated
  using (
    exists (
      select 1 from public.reels r
      where r.id = reel_id and public.content_visible_to_caller(r.user_id, r.visibility)
    )
  );
create policy reel_reposts_insert_own on public.reel_reposts for insert to authenticated
  with check (
    user_id = auth.uid()
    and not public.is_banned(auth.uid())
    and private.reel_open_to_caller(reel_id)
    and not exists (select 1 from public.reels r where r.id = reel_id and r.user_id = auth.uid())
  );
create policy reel_reposts_delete_own on public.reel_reposts for delete to authenticated
  using (user_id = auth.uid() and not public.is_banned(auth.uid()));

-- A comment is as visible as its reel; new ones only where the creator allows comments.
create policy reel_comments_read on public.reel_comments for select to anon, authenticated
  using (
    exists (
      select 1 from public.reels r
      where r.id = reel_id and public.content_visible_to_caller(r.user_id, r.visibility)
    )
  );
create policy reel_comments_insert_own on public.reel_comments for insert to authenticated
  with check (
    user_id = auth.uid()
    and not public.is_banned(auth.uid())
    and private.reel_open_to_caller(reel_id)
    and exists (select 1 from public.reels r where r.id = reel_id and r.allow_comments)
  );

create function private.count_reel_like() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if tg_op = 'INSERT' then
    update public.reels set likes_count = likes_count + 1 where id = new.reel_id;
    return new;
  end if;
  update public.reels set likes_count = greatest(likes_count - 1, 0) where id = old.reel_id;
  return old;
end;
$$;
revoke all on function private.count_reel_like() from public;

create trigger reel_likes_count after insert or delete on public.reel_likes
  for each row execute function private.count_reel_like();

-- The reels the caller has watched long enough to be counted; visitors have none.
create function public.my_seen_reel_ids() returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(jsonb_agg(v.reel_id order by v.counted_at desc), '[]'::jsonb)
  from public.reel_views v
  where v.viewer_id = auth.uid();
$$;
revoke all on function public.my_seen_reel_ids() from public;
grant execute on function public.my_seen_reel_ids() to anon, authenticated, service_role;

-- One page of the reels feed: reels the caller may see, none across a block either way. Unseen
-- reels come first, then those of followed creators and of creators the caller liked before,
-- newest first within each; the id breaks ties so pages never overlap.
create function public.reels_feed(_seen uuid[], _limit integer, _offset integer)
returns setof public.reels
language sql
stable
security definer
set search_path = ''
as $$
  select r.*
  from public.reels r
  where public.content_visible_to_caller(r.user_id, r.visibility)
    and not exists (
      select 1 from public.user_blocks b
      where (b.blocker_id = auth.uid() and b.blocked_id = r.user_id)
         or (b.blocker_id = r.user_id and b.blocked_id = auth.uid())
    )
  order by
    (r.id = any (coalesce(_seen, '{}'::uuid[]))) asc,
    (
      auth.uid() is not null and (
        exists (
          select 1 from public.follows f where f.follower_id = auth.uid() and f.following_id = r.user_id
        )
        or exists (
          select 1 from public.reel_likes l join public.reels lr on lr.id = l.reel_id
          where l.user_id = auth.uid() and lr.user_id = r.user_id
        )
      )
    ) desc,
    r.created_at desc,
    r.id
  limit least(greatest(coalesce(_limit, 20), 0), 50)
  offset greatest(coalesce(_offset, 0), 0);
$$;
revoke all on function public.reels_feed(uuid[], integer, integer) from public;
grant execute on function public.reels_feed(uuid[], integer, integer) to anon, authenticated, service_role;
