-- Comments on posts and the reports members send to the moderators.

create table public.post_comments (
  id uuid primary key default gen_random_uuid(),
  post_id uuid not null references public.posts (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  -- char_length counts code points; the thread limits UTF-16 units, which are never fewer
  content text not null check (char_length(content) between 1 and 1000),
  created_at timestamptz not null default now()
);

-- a post's thread is read oldest first, and its comments are counted
create index post_comments_post_created_idx on public.post_comments (post_id, created_at);

alter table public.post_comments enable row level security;

revoke all on public.post_comments from anon, authenticated;
grant select on public.post_comments to anon, authenticated;
grant insert (post_id, user_id, content) on public.post_comments to authenticated;
grant delete on public.post_comments to authenticated;

-- A comment is as visible as its post.
create policy post_comments_read on public.post_comments for select to anon, authenticated
  using (
    exists (
      select 1 from public.posts p
      where p.id = post_id and public.content_visible_to_caller(p.user_id, p.visibility)
    )
  );
create policy post_comments_insert_own on public.post_comments for insert to authenticated
  with check (
    user_id = auth.uid()
    and not public.is_banned(auth.uid())
    and exists (
      select 1 from public.posts p
      where p.id = post_id and p.allow_comments
        and public.content_visible_to_caller(p.user_id, p.visibility)
    )
  );
create policy post_comments_delete_own on public.post_comments for delete to authenticated
  using (user_id = auth.uid() and not public.is_banned(auth.uid()));

create table public.reports (
  id uuid primary key default gen_random_uuid(),
  reporter_id uuid not null references auth.users (id) on delete cascade,
  target_type text not null check (target_type in ('post', 'reel', 'user')),
  target_id uuid not null,
  reason text not null check (char_length(reason) between 1 and 200),
  details text check (details is null or char_length(details) between 1 and 500),
  status text not null default 'open' check (status in ('open', 'resolved', 'dismissed')),
  resolved_by uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now()
);

create index reports_created_idx on public.reports (created_at desc);

alter table public.reports enable row level security;

revoke all on public.reports from anon, authenticated;
-- status starts as the column default: reporters cannot send it
grant insert (reporter_id, target_type, target_id, reason, details) on public.reports to authenticated;
grant select on public.reports to authenticated;
grant update (status, resolved_by) on public.reports to authenticated;

create policy reports_insert_own on public.reports for insert to authenticated
  with check (reporter_id = auth.uid() and not public.is_banned(auth.uid()));
-- Reports are private to the moderators; a reporter does not read them back.
create policy reports_read_staff on public.reports for select to authenticated
  using (private.is_staff(auth.uid()) and not private.is_banned(auth.uid()));
create policy reports_settle_staff on public.reports for update to authenticated
  using (private.is_staff(auth.uid()) and not private.is_banned(auth.uid()))
  with check (resolved_by = auth.uid());
