-- The remote procedures the game calls. The caller is always `auth.uid()`, never an argument, so
-- a player can only ever register, write or read themselves. The two cloud procedures run with the
-- caller's rights, under the tables' row-level security; the name check and the registration must
-- see every player's name and so run with the owner's rights, returning nothing but a verdict.

create or replace function public.acct_valid_handle(p_handle text)
returns boolean
language sql immutable
set search_path = pg_catalog, pg_temp
as $$
  select coalesce(p_handle, '') ~ '^[a-z0-9_]{3,20}$'
$$;

create or replace function public.acct_reserved_handle(p_handle text)
returns boolean
language sql immutable
set search_path = pg_catalog, pg_temp
as $$
  select p_handle = any (array[
    'admin', 'administrator', 'root', 'support', 'help', 'brindle', 'moderator', 'mod', 'staff',
    'system', 'official', 'posy', 'null', 'undefined'
  ])
$$;

-- Whether a name can still be taken: { ok, free } or { ok: false, error }.
create or replace function public.acct_name_free(p_handle text)
returns json
language plpgsql stable security definer
set search_path = public, pg_temp
as $$
declare
  h text := lower(btrim(coalesce(p_handle, '')));
begin
  if not acct_valid_handle(h) then
    return json_build_object('ok', false, 'error', 'bad name');
  end if;
  if acct_reserved_handle(h) then
    return json_build_object('ok', false, 'error', 'name not allowed');
  end if;
  return json_build_object('ok', true, 'free', not exists (select 1 from acct_players where handle = h));
end
$$;

-- Files the signed-in player under the game with their name. The name must be the one the
-- player's login address was made from, and nobody else's.
create or replace function public.acct_register(p_game text, p_handle text, p_look integer default 0, p_level integer default 1, p_device text default '')
returns json
language plpgsql volatile security definer
set search_path = public, pg_temp
as $$
declare
  uid uuid := auth.uid();
  h text := lower(btrim(coalesce(p_handle, '')));
  mail text := lower(coalesce(auth.jwt() ->> 'email', ''));
begin
  if uid is null then
    raise exception 'not signed in';
  end if;
  if not exists (select 1 from acct_games where id = p_game) then
    raise exception 'bad game';
  end if;
  if not acct_valid_handle(h) then
    raise exception 'bad name';
  end if;
  if acct_reserved_handle(h) or split_part(mail, '@', 1) <> h then
    raise exception 'name not allowed';
  end if;
  if exists (select 1 from acct_players where handle = h and user_id <> uid) then
    raise exception 'name taken';
  end if;
  begin
    insert into acct_players (game_id, user_id, handle, look, level, device)
    values (p_game, uid, h, greatest(coalesce(p_look, 0), 0), greatest(coalesce(p_level, 1), 1), left(coalesce(p_device, ''), 60))
    on conflict (game_id, user_id) do update
      set handle = excluded.handle,
          look = excluded.look,
          level = greatest(acct_players.level, excluded.level),
          device = excluded.device,
          seen_at = now();
  exception when unique_violation then
    raise exception 'name taken';
  end;
  return json_build_object('ok', true);
end
$$;

-- Writes the signed-in player's farm for the game (a JSON object of at most 1 MiB).
create or replace function public.acct_cloud_put(p_game text, p_payload jsonb, p_ts bigint default 0)
returns json
language plpgsql volatile security invoker
set search_path = public, pg_temp
as $$
declare
  uid uuid := auth.uid();
begin
  if uid is null then
    raise exception 'not signed in';
  end if;
  if not exists (select 1 from acct_games where id = p_game) then
    raise exception 'bad game';
  end if;
  if p_payload is null or jsonb_typeof(p_payload) <> 'object' then
    raise exception 'bad payload';
  end if;
  if octet_length(p_payload::text) > 1048576 then
    raise exception 'payload too large';
  end if;
  insert into acct_saves (game_id, user_id, payload, ts)
  values (p_game, uid, p_payload, coalesce(p_ts, 0))
  on conflict (game_id, user_id) do update
    set payload = excluded.payload, ts = excluded.ts, updated_at = now();
  return json_build_object('ok', true);
end
$$;

-- Reads the signed-in player's farm for the game: { found: false } or { found, payload, ts }.
create or replace function public.acct_cloud_get(p_game text)
returns json
language plpgsql stable security invoker
set search_path = public, pg_temp
as $$
declare
  uid uuid := auth.uid();
  saved acct_saves%rowtype;
begin
  if uid is null then
    raise exception 'not signed in';
  end if;
  if not exists (select 1 from acct_games where id = p_game) then
    raise exception 'bad game';
  end if;
  select * into saved from acct_saves where game_id = p_game and user_id = uid;
  if not found then
    return json_build_object('found', false);
  end if;
  return json_build_object('found', true, 'payload', saved.payload, 'ts', saved.ts);
end
$$;

revoke all on function public.acct_valid_handle(text), public.acct_reserved_handle(text) from public;
grant execute on function public.acct_valid_handle(text), public.acct_reserved_handle(text) to anon, authenticated, service_role;

revoke all on function public.acct_name_free(text) from public;
grant execute on function public.acct_name_free(text) to anon, authenticated, service_role;

revoke all on function public.acct_register(text, text, integer, integer, text) from public, anon;
revoke all on function public.acct_cloud_put(text, jsonb, bigint) from public, anon;
revoke all on function public.acct_cloud_get(text) from public, anon;
grant execute on function public.acct_register(text, text, integer, integer, text) to authenticated, service_role;
grant execute on function public.acct_cloud_put(text, jsonb, bigint) to authenticated, service_role;
grant execute on function public.acct_cloud_get(text) to authenticated, service_role;
