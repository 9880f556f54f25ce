-- The save's 1 MiB cap on the table itself, so no path past the procedures can exceed it; the
-- game's login mail domain, so a name is only registered for its own login address; and reset
-- codes that a second request does not replace (several may be live for one name).

do $$
begin
  if not exists (select 1 from pg_constraint where conname = 'acct_saves_payload_size' and conrelid = 'public.acct_saves'::regclass) then
    alter table public.acct_saves add constraint acct_saves_payload_size check (octet_length(payload::text) <= 1048576);
  end if;
end
$$;

-- "@" and the domain of the game's login addresses. Set it for a hosted project:
--   update public.acct_games set mail_domain = '@players.example.com' where id = 'copperdell';
-- While it is empty nobody can register.
alter table public.acct_games add column if not exists mail_domain text not null default '';

alter table public.acct_reset_codes add column if not exists id uuid not null default gen_random_uuid();
alter table public.acct_reset_codes add column if not exists mailed boolean not null default false;
do $$
declare
  cols int;
begin
  select array_length(conkey, 1) into cols from pg_constraint
   where conname = 'acct_reset_codes_pkey' and conrelid = 'public.acct_reset_codes'::regclass;
  if cols is distinct from 1 then
    alter table public.acct_reset_codes drop constraint if exists acct_reset_codes_pkey;
    alter table public.acct_reset_codes add primary key (id);
  end if;
end
$$;
create index if not exists acct_reset_codes_name on public.acct_reset_codes (game_id, handle, created_at);

create or replace function public.acct_register(p_game text, p_handle text, p_look integer default 0, p_level integer default 1, p_device text default '')
returns json
language plpgsql volatile security definer
set search_path = public, pg_temp
as $$
declare
  uid uuid := auth.uid();
  h text := lower(btrim(coalesce(p_handle, '')));
  mail text := lower(coalesce(auth.jwt() ->> 'email', ''));
  domain text;
begin
  if uid is null then
    raise exception 'not signed in';
  end if;
  select lower(mail_domain) into domain from acct_games where id = p_game;
  if not found then
    raise exception 'bad game';
  end if;
  if not acct_valid_handle(h) then
    raise exception 'bad name';
  end if;
  if acct_reserved_handle(h) or coalesce(domain, '') = '' or mail <> h || domain then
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
