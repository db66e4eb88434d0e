-- Deleting a post also deletes its author's reels made from it; other users' reels made from the
-- post keep their row (the reference to the post is cleared).
create function private.delete_reels_of_post() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  delete from public.reels where source_post_id = old.id and user_id = old.user_id;
  return old;
end;
$$;
revoke all on function private.delete_reels_of_post() from public, anon, authenticated;

create trigger posts_delete_own_reels
  before delete on public.posts
  for each row execute function private.delete_reels_of_post();
