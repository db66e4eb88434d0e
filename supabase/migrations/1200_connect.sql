-- Companion-app sign-in: a member allows one of the maker's companion apps on /connect, which
-- gets a one-time code bound to the app's PKCE challenge; the app redeems it with its verifier.
-- Every approval is one device sign-in, kept for 30 days unless the member disconnects the app.

create table public.connect_grants (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  app text not null check (app in ('halvo-store', 'nuvela-studio', 'nuvela-ai')),
  challenge text not null check (challenge ~ '^[A-Za-z0-9_-]{43}$'),
  -- only the digest of the code is kept, so the table never holds a usable code
  code_digest text not null unique,
  code_expires_at timestamptz not null,
  redeemed_at timestamptz,
  last_used_at timestamptz,
  revoked_at timestamptz,
  created_at timestamptz not null default now()
);

create index connect_grants_user_app_idx on public.connect_grants (user_id, app);

-- Only the functions below touch the table.
alter table public.connect_grants enable row level security;
revoke all on public.connect_grants from anon, authenticated;

create function public.connect_member() returns uuid
language sql stable set search_path = '' as $$
  select case
    when coalesce((auth.jwt() ->> 'is_anonymous')::boolean, false) then null
    else auth.uid()
  end
$$;
revoke all on function public.connect_member() from public, anon, authenticated;

create function public.connect_approve(p_app text, p_challenge text) returns text
language plpgsql volatile security definer set search_path = '' as $$
declare
  me uuid := public.connect_member();
  code text;
begin
  if me is null then
    raise exception 'Sign in to continue.' using errcode = '42501';
  end if;
  if public.is_banned(me) then
    raise exception 'This account is suspended' using errcode = '42501';
  end if;
  if p_app is null or p_app not in ('halvo-store', 'nuvela-studio', 'nuvela-ai') then
    raise exception 'Unknown app' using errcode = '22023';
  end if;
  if p_challenge is null or p_challenge !~ '^[A-Za-z0-9_-]{43}$' then
    raise exception 'Invalid challenge' using errcode = '22023';
  end if;
  code := translate(encode(extensions.gen_random_bytes(32), 'base64'), '+/=', '-_');
  insert into public.connect_grants (user_id, app, challenge, code_digest, code_expires_at)
  values (me, p_app, p_challenge, encode(extensions.digest(code, 'sha256'), 'hex'), now() + interval '5 minutes');
  return code;
end;
$$;

-- The caller's apps with a live sign-in: redeemed or still redeemable, not revoked, under 30 days old.
create function public.connect_my_apps()
returns table (app text, devices bigint, last_used_at timestamptz)
language sql stable security definer set search_path = '' as $$
  select g.app, count(*), max(coalesce(g.last_used_at, g.redeemed_at, g.created_at))
  from public.connect_grants g
  where g.user_id = public.connect_member()
    and g.revoked_at is null
    and g.created_at > now() - interval '30 days'
    and (g.redeemed_at is not null or g.code_expires_at > now())
  group by g.app
  order by 3 desc
$$;

create function public.connect_disconnect(p_app text) returns void
language plpgsql volatile security definer set search_path = '' as $$
declare
  me uuid := public.connect_member();
begin
  if me is null then
    raise exception 'Sign in to continue.' using errcode = '42501';
  end if;
  update public.connect_grants set revoked_at = now()
  where user_id = me and app = p_app and revoked_at is null;
end;
$$;

-- The companion app's side: the code and the verifier behind its challenge give the member's id,
-- once, within the code's five minutes, for the app the code was made for.
create function public.connect_redeem(p_app text, p_code text, p_verifier text) returns uuid
language plpgsql volatile security definer set search_path = '' as $$
declare
  grant_row public.connect_grants;
begin
  select * into grant_row from public.connect_grants
  where code_digest = encode(extensions.digest(coalesce(p_code, ''), 'sha256'), 'hex')
  for update;
  if not found or grant_row.app is distinct from p_app or grant_row.redeemed_at is not null
     or grant_row.revoked_at is not null or grant_row.code_expires_at <= now()
     or translate(rtrim(encode(extensions.digest(coalesce(p_verifier, ''), 'sha256'), 'base64'), '='), '+/', '-_')
        <> grant_row.challenge then
    raise exception 'Invalid or expired code' using errcode = '28000';
  end if;
  update public.connect_grants set redeemed_at = now(), last_used_at = now() where id = grant_row.id;
  return grant_row.user_id;
end;
$$;

revoke all on function public.connect_approve(text, text) from public, anon;
revoke all on function public.connect_my_apps() from public, anon;
revoke all on function public.connect_disconnect(text) from public, anon;
revoke all on function public.connect_redeem(text, text, text) from public, anon, authenticated;
grant execute on function public.connect_approve(text, text) to authenticated;
grant execute on function public.connect_my_apps() to authenticated;
grant execute on function public.connect_disconnect(text) to authenticated;
grant execute on function public.connect_redeem(text, text, text) to service_role;
