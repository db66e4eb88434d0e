-- Media addresses that clients write (posts, stories, reels, chat messages) must point at this
-- project's storage or at a retired media host; the cover art and links of music may be any
-- https address (the music sources' own) or the project's own. Other schemes and hosts are refused.
-- `private.media_origins` lists the project's addresses: the local backend records its own at
-- start; a hosted project lists its storage, CDN and retired hosts here.
create table private.media_origins (
  value text primary key,
  -- "storage": an address prefix of stored media; "project": the project's own origin prefix;
  -- "retired": a retired media host name
  kind text not null check (kind in ('storage', 'project', 'retired'))
);
revoke all on private.media_origins from public, anon, authenticated;

create function private.media_address_ok(_url text, _music boolean default false) returns boolean
language sql stable security definer set search_path = '' as $$
  select _url is null or _url = ''
    or (_music and _url ~* '^https://[^/?#\s]+([/?#]\S*)?$')
    or exists (
      select 1 from private.media_origins o
       where (o.kind = 'storage' or (_music and o.kind = 'project'))
         and starts_with(_url, o.value)
         and position('..' in _url) = 0
    )
    or exists (
      select 1 from private.media_origins o
       where o.kind = 'retired'
         and lower(substring(_url from '^https?://([^/?#:@\s]+)(?::\d+)?(?:[/?#]|$)')) = lower(o.value)
    )
$$;
-- called only by the trigger below, as its owner
revoke all on function private.media_address_ok(text, boolean) from public, anon, authenticated;

-- Only a client's own writes are checked; the backend's own (service role, migrations, seeds) are not.
-- Client writes reach these rows through counters too, so an update is checked only where it
-- changes an address.
create function private.check_media_addresses() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  row jsonb := to_jsonb(new);
  column_name text;
  item jsonb;
begin
  if coalesce(auth.role(), '') not in ('authenticated', 'anon') then
    return new;
  end if;
  foreach column_name in array tg_argv loop
    if tg_op = 'UPDATE' and (row -> column_name) is not distinct from (to_jsonb(old) -> column_name) then
      continue;
    end if;
    if column_name = 'media_items' then
      if jsonb_typeof(row -> 'media_items') = 'array' then
        for item in select jsonb_array_elements(row -> 'media_items') loop
          if jsonb_typeof(item) <> 'object'
             or not private.media_address_ok(item ->> 'url')
             or not private.media_address_ok(item ->> 'thumb') then
            raise exception 'This media address is not allowed.' using errcode = '22023';
          end if;
        end loop;
      end if;
    elsif not private.media_address_ok(row ->> column_name, column_name like 'music\_%') then
      raise exception 'This media address is not allowed.' using errcode = '22023';
    end if;
  end loop;
  return new;
end $$;
revoke all on function private.check_media_addresses() from public, anon, authenticated;

create trigger check_media_addresses before insert or update on public.posts
  for each row execute function private.check_media_addresses(
    'media_url', 'thumbnail_url', 'media_items', 'music_art_url', 'music_url');
create trigger check_media_addresses before insert or update on public.reels
  for each row execute function private.check_media_addresses(
    'video_url', 'thumbnail_url', 'music_art_url', 'music_url');
create trigger check_media_addresses before insert or update on public.messages
  for each row execute function private.check_media_addresses('media_url');
create trigger check_media_addresses before insert or update on public.group_messages
  for each row execute function private.check_media_addresses('media_url');
