-- While either of two users has blocked the other, the backend refuses the writes by which one
-- reaches the other: follows, 1:1 calls, likes and comments on the other's posts, stories and
-- reels, crushes and comments in the other's live. A block removes the follows between the two
-- both ways. Writes naming many users at once (a batch of follows, a group's new members) leave
-- blocked users out instead of failing.
create function private.blocked_between(_a uuid, _b uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select _a is not null and _b is not null and _a <> _b and exists (
    select 1 from public.user_blocks b
     where (b.blocker_id = _a and b.blocked_id = _b) or (b.blocker_id = _b and b.blocked_id = _a)
  )
$$;
-- called only by the triggers below, as their owner
revoke all on function private.blocked_between(uuid, uuid) from public, anon, authenticated;

create function private.refuse_blocked() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  actor uuid := (to_jsonb(new) ->> tg_argv[0])::uuid;
  target uuid;
begin
  if tg_argv[1] = 'direct' then
    target := (to_jsonb(new) ->> tg_argv[2])::uuid;
  else
    -- the owner of the item the row points at: tg_argv[1] is its table, tg_argv[2] the column
    -- holding its id, tg_argv[3] the item's owner column
    execute format('select %I from public.%I where id = $1', tg_argv[3], tg_argv[1])
      into target using (to_jsonb(new) ->> tg_argv[2])::uuid;
  end if;
  if private.blocked_between(actor, target) then
    raise exception 'You can''t do this while one of you has blocked the other.'
      using errcode = 'P0001';
  end if;
  return new;
end $$;
revoke all on function private.refuse_blocked() from public, anon, authenticated;

create trigger refuse_blocked before insert on public.call_invitations
  for each row execute function private.refuse_blocked('caller_id', 'direct', 'receiver_id');
create trigger refuse_blocked before insert on public.crushes
  for each row execute function private.refuse_blocked('sender_id', 'direct', 'target_id');
create trigger refuse_blocked before insert on public.post_likes
  for each row execute function private.refuse_blocked('user_id', 'posts', 'post_id', 'user_id');
create trigger refuse_blocked before insert on public.post_comments
  for each row execute function private.refuse_blocked('user_id', 'posts', 'post_id', 'user_id');
create trigger refuse_blocked before insert on public.story_comments
  for each row execute function private.refuse_blocked('user_id', 'posts', 'story_id', 'user_id');
create trigger refuse_blocked before insert on public.reel_likes
  for each row execute function private.refuse_blocked('user_id', 'reels', 'reel_id', 'user_id');
create trigger refuse_blocked before insert on public.reel_comments
  for each row execute function private.refuse_blocked('user_id', 'reels', 'reel_id', 'user_id');
create trigger refuse_blocked before insert on public.live_comments
  for each row execute function private.refuse_blocked('user_id', 'live_streams', 'stream_id', 'host_id');

-- Follows: one follow of a blocked pair is refused; a batch keeps the others.
create function private.follows_leave_out_blocked() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  total integer;
  blocked integer;
begin
  select count(*), count(*) filter (where private.blocked_between(n.follower_id, n.following_id))
    into total, blocked from inserted n;
  if blocked = 0 then
    return null;
  end if;
  if total = 1 then
    raise exception 'You can''t follow this account.' using errcode = 'P0001';
  end if;
  delete from public.follows f using inserted n
   where f.follower_id = n.follower_id and f.following_id = n.following_id
     and private.blocked_between(n.follower_id, n.following_id);
  return null;
end $$;
revoke all on function private.follows_leave_out_blocked() from public, anon, authenticated;

create trigger follows_leave_out_blocked after insert on public.follows
  referencing new table as inserted
  for each statement execute function private.follows_leave_out_blocked();

-- Group members: nobody is added to a group by someone they have blocked or who blocked them.
create function private.group_members_leave_out_blocked() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if new.user_id <> auth.uid() and private.blocked_between(auth.uid(), new.user_id) then
    return null;
  end if;
  return new;
end $$;
revoke all on function private.group_members_leave_out_blocked() from public, anon, authenticated;

create trigger group_members_leave_out_blocked before insert on public.chat_group_members
  for each row execute function private.group_members_leave_out_blocked();

-- A block removes the follows between the two, both ways; an unblock does not bring them back.
create function private.unfollow_on_block() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  delete from public.follows f
   where (f.follower_id = new.blocker_id and f.following_id = new.blocked_id)
      or (f.follower_id = new.blocked_id and f.following_id = new.blocker_id);
  return null;
end $$;
revoke all on function private.unfollow_on_block() from public, anon, authenticated;

create trigger unfollow_on_block after insert or update on public.user_blocks
  for each row execute function private.unfollow_on_block();
