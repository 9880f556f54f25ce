-- The games, their players, the cloud saves and the password-reset codes, each filed under the
-- game id. Row-level security is on for every table: a player reads and writes only their own
-- save; nobody but the service's own functions reads the reset codes.

create table if not exists public.acct_games (
  id text primary key,
  name text not null default '',
  created_at timestamptz not null default now()
);

insert into public.acct_games (id, name) values ('copperdell', 'Posy''s Farm')
on conflict (id) do nothing;

create table if not exists public.acct_players (
  game_id text not null references public.acct_games (id),
  user_id uuid not null,
  handle text not null check (handle ~ '^[a-z0-9_]{3,20}$'),
  look integer not null default 0,
  level integer not null default 1,
  device text not null default '',
  created_at timestamptz not null default now(),
  seen_at timestamptz not null default now(),
  primary key (game_id, user_id),
  unique (game_id, handle)
);

create index if not exists acct_players_handle on public.acct_players (handle);

create table if not exists public.acct_saves (
  game_id text not null references public.acct_games (id),
  user_id uuid not null,
  payload jsonb not null check (jsonb_typeof(payload) = 'object'),
  ts bigint not null default 0,
  updated_at timestamptz not null default now(),
  primary key (game_id, user_id)
);

-- One reset in progress per name. The code and the reset token are kept only as keyed hashes.
-- `user_id` is null for a name without an account or without a recovery address: such a row
-- answers like any other, so the answers never tell whether a name exists.
create table if not exists public.acct_reset_codes (
  game_id text not null references public.acct_games (id),
  handle text not null,
  user_id uuid,
  code_hash text not null default '',
  expires_at timestamptz not null,
  tries integer not null default 0,
  token_hash text,
  token_expires_at timestamptz,
  created_at timestamptz not null default now(),
  primary key (game_id, handle)
);

alter table public.acct_games enable row level security;
alter table public.acct_players enable row level security;
alter table public.acct_saves enable row level security;
alter table public.acct_reset_codes enable row level security;

revoke all on public.acct_games, public.acct_players, public.acct_saves, public.acct_reset_codes from public, anon, authenticated;
grant select on public.acct_games to anon, authenticated;
grant select on public.acct_players to authenticated;
grant select, insert, update, delete on public.acct_saves to authenticated;
grant all on public.acct_games, public.acct_players, public.acct_saves, public.acct_reset_codes to service_role;

drop policy if exists acct_games_read on public.acct_games;
create policy acct_games_read on public.acct_games for select to anon, authenticated using (true);

drop policy if exists acct_players_own on public.acct_players;
create policy acct_players_own on public.acct_players for select to authenticated
  using (user_id = auth.uid());

drop policy if exists acct_saves_own on public.acct_saves;
create policy acct_saves_own on public.acct_saves for all to authenticated
  using (user_id = auth.uid())
  with check (user_id = auth.uid());
