-- The four privacy switches of the settings row and the time of their last change, which the
-- settings page sends with them. The defaults are the page's own, because a row may first be
-- made by the mirror of the content preferences, which sends none of these.

alter table public.user_settings
  add column is_private boolean not null default false,
  add column show_activity boolean not null default true,
  add column allow_tags boolean not null default true,
  add column allow_dms boolean not null default true,
  add column updated_at timestamptz;

grant insert (is_private, show_activity, allow_tags, allow_dms, updated_at),
  update (is_private, show_activity, allow_tags, allow_dms, updated_at)
  on public.user_settings to authenticated;
