-- Sevo points: every public post and reel earns 5 (a post) or 6 (a reel) per like, 10 per comment
-- and 1 per view. Followers-only items and reels made from a post earn nothing here, so the ranking
-- is the same for every caller and tells nobody anything about items they may not read.
--
-- Each creator's total is kept up to date by triggers, so a rank or the leaderboard is an index
-- lookup rather than a sum over every post, reel and comment.

create table private.sevo_points (
  user_id uuid primary key references auth.users (id) on delete cascade,
  points bigint not null default 0
);
create index sevo_points_points_idx on private.sevo_points (points desc, user_id);
revoke all on private.sevo_points from public, anon, authenticated;

create function private.sevo_add(_user uuid, _delta bigint) returns void
language plpgsql security definer set search_path = '' as $$
begin
  if _delta = 0 or _user is null then
    return;
  end if;
  if _delta < 0 then
    -- a plain update: while an account is being deleted its row may already be gone
    update private.sevo_points set points = points + _delta where user_id = _user;
  else
    insert into private.sevo_points as s (user_id, points) values (_user, _delta)
    on conflict (user_id) do update set points = s.points + excluded.points;
  end if;
end;
$$;

-- What an item earns from its likes and views, when it earns at all.
create function private.sevo_item_base(_is_reel boolean, _likes integer, _views integer) returns bigint
language sql immutable set search_path = '' as $$
  select (case when _is_reel then 6 else 5 end)::bigint * coalesce(_likes, 0) + coalesce(_views, 0)
$$;

create function private.sevo_posts_change() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  counted_before boolean := tg_op <> 'INSERT' and old.visibility = 'public';
  counted_after boolean := tg_op <> 'DELETE' and new.visibility = 'public';
  comments bigint := 0;
begin
  if tg_op = 'UPDATE' and counted_before = counted_after and old.user_id = new.user_id then
    if counted_after then
      perform private.sevo_add(new.user_id,
        private.sevo_item_base(false, new.likes_count, new.views_count)
        - private.sevo_item_base(false, old.likes_count, old.views_count));
    end if;
    return new;
  end if;
  if tg_op <> 'INSERT' then
    select count(*) into comments from public.post_comments where post_id = old.id;
  end if;
  if counted_before then
    perform private.sevo_add(old.user_id,
      -(private.sevo_item_base(false, old.likes_count, old.views_count) + 10 * comments));
  end if;
  if counted_after then
    perform private.sevo_add(new.user_id,
      private.sevo_item_base(false, new.likes_count, new.views_count) + 10 * comments);
  end if;
  return coalesce(new, old);
end;
$$;

create function private.sevo_reels_change() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  counted_before boolean := tg_op <> 'INSERT' and old.visibility = 'public' and old.source_post_id is null;
  counted_after boolean := tg_op <> 'DELETE' and new.visibility = 'public' and new.source_post_id is null;
  comments bigint := 0;
begin
  if tg_op = 'UPDATE' and counted_before = counted_after and old.user_id = new.user_id then
    if counted_after then
      perform private.sevo_add(new.user_id,
        private.sevo_item_base(true, new.likes_count, new.views_count)
        - private.sevo_item_base(true, old.likes_count, old.views_count));
    end if;
    return new;
  end if;
  if tg_op <> 'INSERT' then
    select count(*) into comments from public.reel_comments where reel_id = old.id;
  end if;
  if counted_before then
    perform private.sevo_add(old.user_id,
      -(private.sevo_item_base(true, old.likes_count, old.views_count) + 10 * comments));
  end if;
  if counted_after then
    perform private.sevo_add(new.user_id,
      private.sevo_item_base(true, new.likes_count, new.views_count) + 10 * comments);
  end if;
  return coalesce(new, old);
end;
$$;

-- Deletes are counted before the row goes, while its comments are still there; the comments that the
-- delete then removes find no item and change nothing.
create trigger posts_sevo_delete before delete on public.posts
  for each row execute function private.sevo_posts_change();
create trigger posts_sevo_write after insert or update of user_id, visibility, likes_count, views_count
  on public.posts for each row execute function private.sevo_posts_change();
create trigger reels_sevo_delete before delete on public.reels
  for each row execute function private.sevo_reels_change();
create trigger reels_sevo_write after insert or update of user_id, visibility, source_post_id, likes_count,
  views_count on public.reels for each row execute function private.sevo_reels_change();

create function private.sevo_post_comments_change() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  author uuid;
begin
  if tg_op <> 'INSERT' then
    select p.user_id into author from public.posts p where p.id = old.post_id and p.visibility = 'public';
    perform private.sevo_add(author, -10);
  end if;
  if tg_op <> 'DELETE' then
    select p.user_id into author from public.posts p where p.id = new.post_id and p.visibility = 'public';
    perform private.sevo_add(author, 10);
  end if;
  return null;
end;
$$;

create function private.sevo_reel_comments_change() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  author uuid;
begin
  if tg_op <> 'INSERT' then
    select r.user_id into author from public.reels r
     where r.id = old.reel_id and r.visibility = 'public' and r.source_post_id is null;
    perform private.sevo_add(author, -10);
  end if;
  if tg_op <> 'DELETE' then
    select r.user_id into author from public.reels r
     where r.id = new.reel_id and r.visibility = 'public' and r.source_post_id is null;
    perform private.sevo_add(author, 10);
  end if;
  return null;
end;
$$;

create trigger post_comments_sevo after insert or delete or update of post_id on public.post_comments
  for each row execute function private.sevo_post_comments_change();
create trigger reel_comments_sevo after insert or delete or update of reel_id on public.reel_comments
  for each row execute function private.sevo_reel_comments_change();

revoke all on function private.sevo_add(uuid, bigint), private.sevo_item_base(boolean, integer, integer),
  private.sevo_posts_change(), private.sevo_reels_change(), private.sevo_post_comments_change(),
  private.sevo_reel_comments_change() from public, anon, authenticated;

-- the totals of what exists already
insert into private.sevo_points (user_id, points)
select user_id, sum(points) from (
  select p.user_id, private.sevo_item_base(false, p.likes_count, p.views_count)
         + 10 * (select count(*) from public.post_comments c where c.post_id = p.id) as points
    from public.posts p where p.visibility = 'public'
  union all
  select r.user_id, private.sevo_item_base(true, r.likes_count, r.views_count)
         + 10 * (select count(*) from public.reel_comments c where c.reel_id = r.id)
    from public.reels r where r.visibility = 'public' and r.source_post_id is null
) items
group by user_id;

-- The ranking holds every account with a profile that is not suspended; equal totals share a place.
create function public.sevo_rank(_user uuid)
returns table (sevo bigint, rank bigint, total_users bigint)
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  mine bigint;
begin
  if _user is null
     or not exists (select 1 from public.profiles where user_id = _user)
     or private.is_banned(_user) then
    return;
  end if;
  select coalesce((select s.points from private.sevo_points s where s.user_id = _user), 0) into mine;
  return query
    select mine,
           1 + (select count(*) from private.sevo_points s
                 where s.points > mine
                   and exists (select 1 from public.profiles pr where pr.user_id = s.user_id)
                   and not exists (select 1 from public.user_bans b where b.user_id = s.user_id)),
           (select count(*) from public.profiles pr
             where not exists (select 1 from public.user_bans b where b.user_id = pr.user_id));
end;
$$;

create function public.sevo_leaderboard(_limit integer default 5)
returns table (user_id uuid, avatar_url text, username text, display_name text, sevo bigint)
language sql
stable
security definer
set search_path = ''
as $$
  select s.user_id, pr.avatar_url, pr.username, pr.display_name, s.points
    from private.sevo_points s
    join public.profiles pr on pr.user_id = s.user_id
   where s.points > 0
     and not exists (select 1 from public.user_bans b where b.user_id = s.user_id)
   order by s.points desc, s.user_id
   limit least(greatest(coalesce(_limit, 5), 1), 50)
$$;

-- Guests see public profiles with their dashboards, so both answer visitors too.
revoke all on function public.sevo_rank(uuid), public.sevo_leaderboard(integer) from public;
grant execute on function public.sevo_rank(uuid), public.sevo_leaderboard(integer)
  to anon, authenticated, service_role;
