-- The week's board of creators: points from the likes and views of what each posted in the last
-- 7 days. Only public posts and reels count, and every caller gets the same answer, so items kept
-- for followers reveal nothing through it. A reel made from a post is the post's, counted once;
-- stories fade within a day and are left out.
create function private.week_board()
returns table (user_id uuid, likes bigint, views bigint, items bigint, score bigint, rank bigint)
language sql
stable
security definer
set search_path = ''
as $$
  with counted as (
    select p.user_id, p.likes_count::bigint as likes, p.views_count::bigint as views,
           5 * p.likes_count::bigint + p.views_count::bigint as points
      from public.posts p
     where p.visibility = 'public' and p.media_type <> 'story'
       and p.created_at > now() - interval '7 days' and p.created_at <= now()
    union all
    select r.user_id, r.likes_count::bigint, r.views_count::bigint,
           6 * r.likes_count::bigint + r.views_count::bigint
      from public.reels r
     where r.visibility = 'public' and r.source_post_id is null
       and r.created_at > now() - interval '7 days' and r.created_at <= now()
  ),
  totals as (
    select c.user_id, sum(c.likes)::bigint as likes, sum(c.views)::bigint as views,
           count(*)::bigint as items, sum(c.points)::bigint as score
      from counted c
     group by c.user_id
  )
  select t.user_id, t.likes, t.views, t.items, t.score,
         row_number() over (order by t.score desc, t.likes desc, t.user_id) as rank
    from totals t
$$;

revoke all on function private.week_board() from public, anon, authenticated;

create function public.top_creators_week(_limit integer default 30)
returns table (
  user_id uuid,
  display_name text,
  username text,
  avatar_url text,
  likes bigint,
  views bigint,
  items bigint,
  score bigint
)
language sql
stable
security definer
set search_path = ''
as $$
  select b.user_id, pr.display_name, pr.username, pr.avatar_url, b.likes, b.views, b.items, b.score
    from private.week_board() b
    left join public.profiles pr on pr.user_id = b.user_id
   order by b.rank
   limit greatest(0, least(coalesce(_limit, 30), 100))
$$;

-- the board is for guests too
revoke all on function public.top_creators_week(integer) from public;
grant execute on function public.top_creators_week(integer) to anon, authenticated, service_role;

-- The caller's own place on the board; nothing for a visitor or a creator without items this week.
create function public.my_week_rank()
returns table (rank bigint, total bigint, score bigint, likes bigint, views bigint, items bigint)
language sql
stable
security definer
set search_path = ''
as $$
  with board as (select * from private.week_board())
  select b.rank, (select count(*) from board)::bigint, b.score, b.likes, b.views, b.items
    from board b
   where b.user_id = auth.uid()
$$;

revoke execute on function public.my_week_rank() from public, anon;
grant execute on function public.my_week_rank() to authenticated, service_role;
