-- Phone numbers proven over WhatsApp before an account is made for them. The page starts a
-- verification with a nonce only it knows; the number proves itself by sending the verification's
-- code to the business number, which WhatsApp reports to the function's webhook; the page then
-- completes it once. Only the edge function wa-verify, as the service role, uses these functions;
-- no client reads or writes the table.

create table public.wa_verifications (
  id uuid primary key default gen_random_uuid(),
  phone text not null check (phone ~ '^\+[1-9][0-9]{1,14}$'),
  -- only the digest of the page's nonce is kept, so the table never holds what completes a verification
  nonce_digest text not null check (nonce_digest ~ '^[0-9a-f]{64}$'),
  code text not null check (code ~ '^[0-9]{6}$'),
  status text not null default 'pending' check (status in ('pending', 'verified', 'used')),
  created_at timestamptz not null default now(),
  expires_at timestamptz not null,
  verified_at timestamptz,
  used_at timestamptz
);

create index wa_verifications_phone_idx on public.wa_verifications (phone, created_at);
create index wa_verifications_created_idx on public.wa_verifications (created_at);

alter table public.wa_verifications enable row level security;
revoke all on public.wa_verifications from anon, authenticated;

-- Starts a verification of `_phone` unless `_limit` were already started for it in the last
-- `_window_seconds`: {"allowed": true, "id", "code"} | {"allowed": false, "retry_after": <seconds>}.
-- Verifications older than a day (and than the window) are forgotten here, so visitors who start
-- them for number after number cannot make the table grow without end.
create function public.wa_verification_start(
  _phone text,
  _nonce_digest text,
  _lifetime_seconds integer,
  _limit integer,
  _window_seconds integer
) returns jsonb
language plpgsql volatile security definer set search_path = '' as $$
declare
  started timestamptz[];
  new_id uuid;
  new_code text;
begin
  if _phone is null or _phone !~ '^\+[1-9][0-9]{1,14}$' then
    raise exception 'Invalid phone number' using errcode = '22023';
  end if;
  if _lifetime_seconds is null or _lifetime_seconds < 1 or _limit is null or _limit < 1
     or _window_seconds is null or _window_seconds < 1 then
    raise exception 'wa_verification_start needs a lifetime, a limit and a window' using errcode = '22023';
  end if;
  -- one start at a time per number, so two at once cannot both take the last place
  perform pg_advisory_xact_lock(hashtextextended('wa_verification:' || _phone, 0));
  delete from public.wa_verifications
    where created_at < now() - greatest(interval '1 day', make_interval(secs => _window_seconds));
  select array_agg(v.created_at order by v.created_at desc) into started
    from public.wa_verifications v
    where v.phone = _phone and v.created_at > now() - make_interval(secs => _window_seconds);
  if coalesce(array_length(started, 1), 0) >= _limit then
    return jsonb_build_object(
      'allowed', false,
      'retry_after', greatest(1, ceil(extract(epoch from
        started[_limit] + make_interval(secs => _window_seconds) - now())))::integer
    );
  end if;
  new_code := lpad(((('x' || encode(extensions.gen_random_bytes(4), 'hex'))::bit(32)::bigint) % 1000000)::text, 6, '0');
  insert into public.wa_verifications (phone, nonce_digest, code, expires_at)
  values (_phone, _nonce_digest, new_code, now() + make_interval(secs => _lifetime_seconds))
  returning id into new_id;
  return jsonb_build_object('allowed', true, 'id', new_id, 'code', new_code);
end;
$$;

-- A verification as the function needs it to answer: its number, nonce digest and status, where
-- "expired" stands for a pending or verified one past its time. Null for an unknown id.
create function public.wa_verification_state(_id uuid) returns jsonb
language sql stable security definer set search_path = '' as $$
  select jsonb_build_object(
    'phone', v.phone,
    'nonce_digest', v.nonce_digest,
    'status', case when v.status <> 'used' and v.expires_at <= now() then 'expired' else v.status end
  )
  from public.wa_verifications v
  where v.id = _id
$$;

-- WhatsApp reported a message with `_code` from `_phone`: the newest live pending verification of
-- that number with that code is verified. Answers whether one was.
create function public.wa_verification_confirm(_phone text, _code text) returns boolean
language plpgsql volatile security definer set search_path = '' as $$
declare
  found_id uuid;
begin
  update public.wa_verifications set status = 'verified', verified_at = now()
  where id = (
    select v.id from public.wa_verifications v
    where v.phone = _phone and v.code = _code and v.status = 'pending' and v.expires_at > now()
    order by v.created_at desc
    limit 1
    for update
  )
  returning id into found_id;
  return found_id is not null;
end;
$$;

-- Uses up a verified, live verification with this nonce digest, once: answers its number, or null
-- when it is not one (unknown, other nonce, not verified, expired or already used).
create function public.wa_verification_use(_id uuid, _nonce_digest text) returns text
language sql volatile security definer set search_path = '' as $$
  update public.wa_verifications set status = 'used', used_at = now()
  where id = _id and nonce_digest = _nonce_digest and status = 'verified' and expires_at > now()
  returning phone
$$;

revoke all on function public.wa_verification_start(text, text, integer, integer, integer) from public, anon, authenticated;
revoke all on function public.wa_verification_state(uuid) from public, anon, authenticated;
revoke all on function public.wa_verification_confirm(text, text) from public, anon, authenticated;
revoke all on function public.wa_verification_use(uuid, text) from public, anon, authenticated;
grant execute on function public.wa_verification_start(text, text, integer, integer, integer) to service_role;
grant execute on function public.wa_verification_state(uuid) to service_role;
grant execute on function public.wa_verification_confirm(text, text) to service_role;
grant execute on function public.wa_verification_use(uuid, text) to service_role;
