-- Likes of posts and the counting of post views. The like counter on `posts` is the backend's,
-- kept by trigger, so a client can neither inflate it nor drift it from the rows.

create table public.post_likes (
  id uuid primary key default gen_random_uuid(),
  post_id uuid not null references public.posts (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  -- the card relies on a second like failing with the "duplicate key" message
  constraint post_likes_pair_key unique (post_id, user_id)
);

-- the own profile's Liked tab lists a user's likes newest first
create index post_likes_user_created_idx on public.post_likes (user_id, created_at desc);

alter table public.post_likes enable row level security;

revoke all on public.post_likes from anon, authenticated;
grant select, delete on public.post_likes to authenticated;
grant insert (post_id, user_id) on public.post_likes to authenticated;

-- Who liked what stays private: each user reads only their own likes.
create policy post_likes_read_own on public.post_likes for select to authenticated
  using (user_id = auth.uid());
-- A like needs a post the caller may see.
create policy post_likes_insert_own on public.post_likes for insert to authenticated
  with check (
    user_id = auth.uid()
    and not public.is_banned(auth.uid())
    and exists (
      select 1 from public.posts p
      where p.id = post_id and public.content_visible_to_caller(p.user_id, p.visibility)
    )
  );
create policy post_likes_delete_own on public.post_likes for delete to authenticated
  using (user_id = auth.uid() and not public.is_banned(auth.uid()));

create function private.count_post_like() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if tg_op = 'INSERT' then
    update public.posts set likes_count = likes_count + 1 where id = new.post_id;
    return new;
  end if;
  update public.posts set likes_count = greatest(likes_count - 1, 0) where id = old.post_id;
  return old;
end;
$$;
revoke all on function private.count_post_like() from public;

create trigger post_likes_count after insert or delete on public.post_likes
  for each row execute function private.count_post_like();

-- The last counted view per signed-in viewer and post, and per post for visitors, who carry no
-- identity. A repeat within a few seconds (a double open) is not counted again; revisits are.
create table private.post_views (
  post_id uuid not null references public.posts (id) on delete cascade,
  viewer_id uuid not null references auth.users (id) on delete cascade,
  counted_at timestamptz not null default now(),
  primary key (post_id, viewer_id)
);
create table private.post_visitor_views (
  post_id uuid primary key references public.posts (id) on delete cascade,
  counted_at timestamptz not null default now()
);
revoke all on private.post_views, private.post_visitor_views from public, anon, authenticated;

-- Counts one view of a post the caller may see and answers the post's view count.
create function public.register_post_view(_post_id uuid) returns integer
language plpgsql volatile security definer set search_path = '' as $$
declare
  me uuid := auth.uid();
  counted boolean := false;
  total integer;
begin
  if me is not null and private.is_banned(me) then
    raise exception 'This account is suspended' using errcode = '42501';
  end if;
  if not exists (
    select 1 from public.posts p
    where p.id = _post_id and public.content_visible_to_caller(p.user_id, p.visibility)
  ) then
    raise exception 'This post is no longer available' using errcode = 'P0002';
  end if;

  if me is null then
    insert into private.post_visitor_views as v (post_id) values (_post_id)
    on conflict (post_id) do update set counted_at = now()
      where v.counted_at <= now() - interval '5 seconds'
    returning true into counted;
  else
    insert into private.post_views as v (post_id, viewer_id) values (_post_id, me)
    on conflict (post_id, viewer_id) do update set counted_at = now()
      where v.counted_at <= now() - interval '5 seconds'
    returning true into counted;
  end if;

  if counted then
    update public.posts set views_count = views_count + 1 where id = _post_id
    returning views_count into total;
  else
    select views_count into total from public.posts where id = _post_id;
  end if;
  return total;
end;
$$;
revoke all on function public.register_post_view(uuid) from public;
grant execute on function public.register_post_view(uuid) to anon, authenticated, service_role;
