-- Contains-searches of the search page (names of people, captions of posts) are served by trigram
-- indexes, so an `ilike '%text%'` reads the index instead of every row.
create extension if not exists pg_trgm with schema extensions;

create index if not exists profiles_username_trgm_idx
  on public.profiles using gin (username extensions.gin_trgm_ops);
create index if not exists profiles_display_name_trgm_idx
  on public.profiles using gin (display_name extensions.gin_trgm_ops);
create index if not exists posts_caption_trgm_idx
  on public.posts using gin (caption extensions.gin_trgm_ops);
