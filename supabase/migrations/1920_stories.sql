-- Stories are `posts` rows with media_type "story", shown for a day. Comments on them are as
-- visible as the story itself; the author or the story's owner may remove one. The comments'
-- live channel `story-comments-<story id>` is private and admits whoever may see the story.

create table public.story_comments (
  id uuid primary key default gen_random_uuid(),
  story_id uuid not null references public.posts (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  -- char_length counts code points; the viewer limits UTF-16 units, which are never fewer
  content text not null check (char_length(content) between 1 and 500 and btrim(content) <> ''),
  created_at timestamptz not null default now()
);

-- a story's comments are read oldest first
create index story_comments_story_created_idx on public.story_comments (story_id, created_at);

alter table public.story_comments enable row level security;

revoke all on public.story_comments from anon, authenticated;
grant select on public.story_comments to anon, authenticated;
grant insert (story_id, user_id, content) on public.story_comments to authenticated;
grant delete on public.story_comments to authenticated;

-- Whether the caller may see the story `_story` (a posts row of media_type "story").
create function public.story_visible_to_caller(_story uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public.posts p
    where p.id = _story and p.media_type = 'story'
      and public.content_visible_to_caller(p.user_id, p.visibility)
  )
$$;
revoke all on function public.story_visible_to_caller(uuid) from public;
grant execute on function public.story_visible_to_caller(uuid) to anon, authenticated, service_role;

create policy story_comments_read on public.story_comments for select to anon, authenticated
  using (public.story_visible_to_caller(story_id));
create policy story_comments_insert_own on public.story_comments for insert to authenticated
  with check (
    user_id = auth.uid()
    and not public.is_banned(auth.uid())
    and public.story_visible_to_caller(story_id)
  );
create policy story_comments_delete_author_or_owner on public.story_comments for delete to authenticated
  using (
    not public.is_banned(auth.uid())
    and (
      user_id = auth.uid()
      or exists (select 1 from public.posts p where p.id = story_id and p.user_id = auth.uid())
    )
  );

alter publication supabase_realtime add table public.story_comments;

-- Joining `story-comments-<story id>`: only for a story the caller may see. Nobody sends on it;
-- the inserts it carries are the table's own changes.
create policy story_comments_channel_read on realtime.messages for select to authenticated
  using (
    extension = 'broadcast'
    -- case keeps the cast away from topics that hold no story id
    and case
      when realtime.topic() ~ '^story-comments-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
        then public.story_visible_to_caller(substr(realtime.topic(), 16)::uuid)
      else false
    end
  );

-- The home feed's page read (newest non-story, non-adult posts) and its read of the followed
-- authors' newest posts walk these instead of filtering the whole table.
create index posts_feed_created_idx on public.posts (created_at desc)
  where media_type <> 'story' and is_adult = false;
create index posts_feed_user_created_idx on public.posts (user_id, created_at desc)
  where media_type <> 'story' and is_adult = false;
