-- The apps counter and Halvo Store's reviews. Nothing here is open to the public keys: the store
-- and the counter write through the service role, and `nuvela-stats` reads and moderates for the
-- admins it has checked with the main project.

create table public.counted_apps (
  id text primary key,
  name text not null,
  url text not null default '',
  position integer not null default 0,
  counts_visitors boolean not null default true,
  counts_downloads boolean not null default false
);

-- One row per app and UTC day: browsers counted once that day, and download taps once that day.
create table public.app_days (
  app_id text not null references public.counted_apps (id) on delete cascade,
  day date not null,
  visitors integer not null default 0 check (visitors >= 0),
  downloads integer not null default 0 check (downloads >= 0),
  primary key (app_id, day)
);

create table public.app_facts (
  app_id text not null references public.counted_apps (id) on delete cascade,
  label text not null,
  value numeric not null,
  position integer not null default 0,
  primary key (app_id, label)
);

-- `reports_seen` is how many reports an admin had seen at their last decision; more than that
-- waits for an admin. Three reports hide a review until an admin decides.
create table public.store_reviews (
  id uuid primary key default gen_random_uuid(),
  app_id text not null,
  reviewer_name text not null default '',
  stars integer not null check (stars between 0 and 5),
  body text not null default '',
  created_at timestamptz not null default now(),
  reports integer not null default 0 check (reports >= 0),
  reports_seen integer not null default 0 check (reports_seen >= 0),
  hidden_by text check (hidden_by in ('owner', 'reports')),
  approved boolean not null default false
);
create index store_reviews_newest on public.store_reviews (created_at desc);

alter table public.counted_apps enable row level security;
alter table public.app_days enable row level security;
alter table public.app_facts enable row level security;
alter table public.store_reviews enable row level security;
revoke all on public.counted_apps, public.app_days, public.app_facts, public.store_reviews from anon, authenticated;

create function public.counter_stats() returns jsonb
language sql stable security definer set search_path = '' as $$
  with today as (select (now() at time zone 'utc')::date as d)
  select jsonb_build_object(
    'countingSince',
    coalesce((select min(day)::text from public.app_days where visitors > 0 or downloads > 0), ''),
    'apps',
    coalesce((
      select jsonb_agg(entry order by a.position, a.id)
        from public.counted_apps a
        cross join today t
        cross join lateral (
          select jsonb_strip_nulls(jsonb_build_object(
            'id', a.id,
            'name', a.name,
            'url', a.url,
            'visitors', case when a.counts_visitors then jsonb_build_object(
              'today', coalesce((select sum(visitors) from public.app_days where app_id = a.id and day = t.d), 0),
              'week', coalesce((select sum(visitors) from public.app_days where app_id = a.id and day > t.d - 7 and day <= t.d), 0),
              'month', coalesce((select sum(visitors) from public.app_days where app_id = a.id and day > t.d - 30 and day <= t.d), 0)
            ) end,
            'downloads', case when a.counts_downloads then jsonb_build_object(
              'week', coalesce((select sum(downloads) from public.app_days where app_id = a.id and day > t.d - 7 and day <= t.d), 0),
              'month', coalesce((select sum(downloads) from public.app_days where app_id = a.id and day > t.d - 30 and day <= t.d), 0),
              'total', coalesce((select sum(downloads) from public.app_days where app_id = a.id and day <= t.d), 0)
            ) end,
            'daily', case when a.counts_visitors then (
              select jsonb_agg(jsonb_build_object('day', g.day::date::text, 'visitors', coalesce(v.visitors, 0)) order by g.day)
                from generate_series(t.d - 13, t.d, interval '1 day') g(day)
                left join public.app_days v on v.app_id = a.id and v.day = g.day::date
            ) end,
            'facts', (
              select coalesce(jsonb_agg(jsonb_build_object('label', f.label, 'value', f.value) order by f.position, f.label), '[]'::jsonb)
                from public.app_facts f where f.app_id = a.id
            )
          )) as entry
        ) e
    ), '[]'::jsonb)
  )
$$;

create function public.recent_store_reviews() returns jsonb
language sql stable security definer set search_path = '' as $$
  select coalesce(jsonb_agg(jsonb_build_object(
    'id', r.id,
    'app', r.app_id,
    'name', r.reviewer_name,
    'when', r.created_at,
    'stars', r.stars,
    'body', r.body,
    'attention', r.reports > r.reports_seen,
    'hiddenBy', coalesce(r.hidden_by, ''),
    'reports', r.reports,
    'approved', r.approved
  ) order by r.created_at desc, r.id), '[]'::jsonb)
  from (select * from public.store_reviews order by created_at desc, id limit 100) r
$$;

-- "show" makes a review public and kept by an admin, "hide" hides it as an admin, "delete" removes
-- it; either decision settles the reports seen so far. False when the review is gone.
create function public.moderate_store_review(p_review uuid, p_action text) returns boolean
language plpgsql volatile security definer set search_path = '' as $$
begin
  if p_action = 'delete' then
    delete from public.store_reviews where id = p_review;
  elsif p_action = 'show' then
    update public.store_reviews
       set hidden_by = null, approved = true, reports_seen = reports
     where id = p_review;
  elsif p_action = 'hide' then
    update public.store_reviews
       set hidden_by = 'owner', approved = false, reports_seen = reports
     where id = p_review;
  else
    raise exception 'Unknown action' using errcode = '22023';
  end if;
  return found;
end;
$$;

revoke execute on function public.counter_stats() from public, anon, authenticated;
revoke execute on function public.recent_store_reviews() from public, anon, authenticated;
revoke execute on function public.moderate_store_review(uuid, text) from public, anon, authenticated;
grant execute on function public.counter_stats() to service_role;
grant execute on function public.recent_store_reviews() to service_role;
grant execute on function public.moderate_store_review(uuid, text) to service_role;
