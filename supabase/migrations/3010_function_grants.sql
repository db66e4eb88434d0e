-- Visitors (anon) may execute only the functions the signed-out screens call and the helpers that
-- row-security policies of tables visitors read call with the caller's rights. Default privileges
-- granted every function in `public` to anon, so `revoke ... from public` alone left the rest
-- callable; from here on a new function is closed to visitors unless its migration grants it.
do $$
declare
  fn regprocedure;
  for_users boolean;
  for_service boolean;
begin
  for fn in
    select p.oid::regprocedure
      from pg_proc p join pg_namespace n on n.oid = p.pronamespace
     where n.nspname = 'public'
       and has_function_privilege('anon', p.oid, 'execute')
       and p.proname not in (
         -- called by signed-out screens
         'log_security_event', 'referral_preview', 'register_reel_view', 'register_post_view',
         'reels_feed', 'my_seen_reel_ids', 'my_blocked_ids', 'sevo_rank', 'sevo_leaderboard',
         'top_creators_week', 'challenge_leaderboard',
         -- called by the read policies of posts, reels, their comments and story comments
         'content_visible_to_caller', 'story_visible_to_caller'
       )
  loop
    for_users := has_function_privilege('authenticated', fn, 'execute');
    for_service := has_function_privilege('service_role', fn, 'execute');
    execute format('revoke execute on function %s from public, anon', fn);
    if for_users then
      execute format('grant execute on function %s to authenticated', fn);
    end if;
    if for_service then
      execute format('grant execute on function %s to service_role', fn);
    end if;
  end loop;
end
$$;

alter default privileges in schema public revoke execute on functions from public, anon;
