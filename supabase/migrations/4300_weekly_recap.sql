-- The weekly recap: the caller's last seven days in numbers. It answers only the caller's own
-- figures, always as one object (zeros for a quiet week); visitors cannot call it.
--
-- Likes and comments are those other people gave the caller's posts and reels in the week. Views
-- are the (viewer, item) pairs last counted in the week, visitors' included: the view counters keep
-- no history beyond each pair's latest view.

create function public.my_weekly_wrapped() returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  me uuid := auth.uid();
  since timestamptz := now() - interval '7 days';
  top record;
begin
  if me is null then
    raise exception 'Sign in to see your week' using errcode = '42501';
  end if;

  select p.caption, p.likes_count into top
    from public.posts p
   where p.user_id = me and p.created_at >= since and p.media_type <> 'story' and p.likes_count > 0
   order by p.likes_count desc, p.created_at desc
   limit 1;

  return jsonb_build_object(
    'likes',
      (select count(*) from public.post_likes l join public.posts p on p.id = l.post_id
        where p.user_id = me and l.user_id <> me and l.created_at >= since)
      + (select count(*) from public.reel_likes l join public.reels r on r.id = l.reel_id
        where r.user_id = me and l.user_id <> me and l.created_at >= since),
    'followers',
      (select count(*) from public.follows f where f.following_id = me and f.created_at >= since),
    'views',
      (select count(*) from private.post_views v join public.posts p on p.id = v.post_id
        where p.user_id = me and v.viewer_id <> me and v.counted_at >= since)
      + (select count(*) from private.post_visitor_views v join public.posts p on p.id = v.post_id
        where p.user_id = me and v.counted_at >= since)
      + (select count(*) from public.reel_views v join public.reels r on r.id = v.reel_id
        where r.user_id = me and v.viewer_id <> me and v.counted_at >= since)
      + (select count(*) from public.reel_visitor_views v join public.reels r on r.id = v.reel_id
        where r.user_id = me and v.counted_at >= since),
    'comments',
      (select count(*) from public.post_comments c join public.posts p on p.id = c.post_id
        where p.user_id = me and c.user_id <> me and c.created_at >= since)
      + (select count(*) from public.reel_comments c join public.reels r on r.id = c.reel_id
        where r.user_id = me and c.user_id <> me and c.created_at >= since),
    'posts',
      (select count(*) from public.posts p
        where p.user_id = me and p.media_type <> 'story' and p.created_at >= since),
    'reels',
      (select count(*) from public.reels r where r.user_id = me and r.created_at >= since),
    'drops',
      (select count(*) from public.daily_drops d where d.user_id = me and d.created_at >= since),
    'top_caption', top.caption,
    'top_likes', top.likes_count
  );
end;
$$;
revoke all on function public.my_weekly_wrapped() from public, anon;
grant execute on function public.my_weekly_wrapped() to authenticated, service_role;
