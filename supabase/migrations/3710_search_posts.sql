-- Caption searches go through one function. Under row security the planner may not answer an
-- ILIKE from the trigram index (the operator is not leakproof), so the visibility rule would run on
-- every post. The function finds the newest matching posts through the index, keeps those the
-- caller may read by the posts' own rule, and answers their ids; the app then reads those rows
-- under row security as usual.
create function public.search_post_ids(_patterns text[], _safe boolean default true)
returns setof uuid
language sql stable security definer set search_path = ''
as $$
  select found.id from (
    select distinct on (m.id) m.id, m.created_at
      from unnest(_patterns[1:6]) as q (pattern)
      cross join lateral (
        select p.id, p.created_at
          from public.posts p
         where p.caption ilike q.pattern
           and p.media_type <> 'story'
           and (not _safe or p.is_adult = false)
           -- public posts need no look at the caller's follows
           and (p.visibility is distinct from 'followers'
                or public.content_visible_to_caller(p.user_id, p.visibility))
         order by p.created_at desc
         limit 60
      ) m
     where q.pattern is not null and length(q.pattern) > 2
  ) found
  order by found.created_at desc
  limit 60
$$;

revoke execute on function public.search_post_ids(text[], boolean) from public;
-- visitors search too
grant execute on function public.search_post_ids(text[], boolean) to anon, authenticated;
