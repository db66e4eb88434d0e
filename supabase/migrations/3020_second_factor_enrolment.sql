-- A second factor counts only when it was enrolled by the account's own guarded session. A factor
-- added while another verified factor already guarded the account, by a session that had not used
-- it (a stolen password), is recorded as untrusted, and a session raised with it stays a visitor.
-- The enrolling session is read from the claims the auth service sets for the enrolment; where it
-- sets none, a live session of the account at the second level must exist.
create table private.untrusted_factors (
  factor_id uuid primary key references auth.mfa_factors (id) on delete cascade
);
revoke all on private.untrusted_factors from public, anon, authenticated;

create function private.record_factor_enrolment() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  claims jsonb := nullif(current_setting('request.jwt.claims', true), '')::jsonb;
  guarded_session boolean;
begin
  if not exists (
    select 1 from auth.mfa_factors f
     where f.user_id = new.user_id and f.status = 'verified' and f.id <> new.id
  ) then
    return new;
  end if;
  if claims ? 'sub' then
    guarded_session := claims ->> 'sub' = new.user_id::text and claims ->> 'aal' = 'aal2';
  else
    guarded_session := exists (
      select 1 from auth.sessions s
       where s.user_id = new.user_id and s.aal::text = 'aal2'
         and (s.not_after is null or s.not_after > now())
    );
  end if;
  if not guarded_session then
    insert into private.untrusted_factors (factor_id) values (new.id) on conflict do nothing;
  end if;
  return new;
end $$;
revoke all on function private.record_factor_enrolment() from public, anon, authenticated;

create trigger record_factor_enrolment after insert on auth.mfa_factors
  for each row execute function private.record_factor_enrolment();

create or replace function private.second_factor_pending() returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
      select 1 from auth.mfa_factors f
       where f.user_id = auth.uid() and f.status = 'verified'
    )
    and not (
      coalesce(auth.jwt() ->> 'aal', '') = 'aal2'
      and not exists (
        select 1 from auth.sessions s join private.untrusted_factors u on u.factor_id = s.factor_id
         where s.id::text = auth.jwt() ->> 'session_id'
      )
    )
$$;
