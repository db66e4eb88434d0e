-- Fixtures of the companion apps' backend: three apps counted over the last 30 UTC days, and a few
-- Halvo Store reviews in each state an admin meets.
insert into public.counted_apps (id, name, url, position, counts_visitors, counts_downloads) values
  ('halvo-store', 'Halvo Store', 'https://store.halvonet.local', 1, true, true),
  ('nuvela-ai', 'Nuvela AI', 'https://ai.halvonet.local', 2, true, false),
  ('halvonet-android', 'Halvonet for Android', '', 3, false, true)
on conflict (id) do nothing;

insert into public.app_days (app_id, day, visitors, downloads)
select 'halvo-store', (now() at time zone 'utc')::date - n, 5, 2 from generate_series(0, 29) n
on conflict do nothing;
insert into public.app_days (app_id, day, visitors) values
  ('nuvela-ai', (now() at time zone 'utc')::date - 1, 1000),
  ('nuvela-ai', (now() at time zone 'utc')::date, 10)
on conflict do nothing;
insert into public.app_days (app_id, day, downloads)
select 'halvonet-android', (now() at time zone 'utc')::date - n, 3 from generate_series(0, 6) n
on conflict do nothing;

insert into public.app_facts (app_id, label, value, position) values
  ('halvo-store', 'Apps listed', 12, 1),
  ('halvo-store', 'Reviews written', 1480, 2)
on conflict do nothing;

insert into public.store_reviews (app_id, reviewer_name, stars, body, created_at, reports, reports_seen, hidden_by, approved)
select * from (values
  ('nuvela-ai', 'Wanjiru', 5, 'Helps me with homework every day.', now() - interval '3 hours', 0, 0, null::text, false),
  ('halvo-store', '', 2, 'Too many ads
in the free apps.', now() - interval '1 day', 1, 0, null, false),
  ('halvo-store', 'Otieno', 0, 'spam spam spam', now() - interval '2 days', 3, 0, 'reports', false)
) fixtures
where not exists (select 1 from public.store_reviews);
