-- Times of record are the backend's: a client's `created_at` is replaced by the time of the insert
-- and kept on every update, whatever the client sends.

create or replace function private.keep_server_times() returns trigger
language plpgsql set search_path = '' as $$
begin
  if tg_op = 'INSERT' then
    new.created_at := now();
  else
    new.created_at := old.created_at;
  end if;
  return new;
end;
$$;
revoke all on function private.keep_server_times() from public, anon, authenticated;

create trigger legal_acceptances_server_times before insert or update on public.legal_acceptances
  for each row execute function private.keep_server_times();
create trigger user_blocks_server_times before insert or update on public.user_blocks
  for each row execute function private.keep_server_times();
