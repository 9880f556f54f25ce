-- The embedded service's own sign-in store (a hosted project keeps its users in its
-- authentication server instead; this schema is never deployed there).
create schema if not exists local_auth;
revoke all on schema local_auth from public;

create table if not exists local_auth.users (
  id uuid primary key,
  email text not null unique,
  password_hash text not null,
  user_metadata jsonb not null default '{}',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table if not exists local_auth.sessions (
  id uuid primary key,
  user_id uuid not null references local_auth.users (id) on delete cascade,
  created_at timestamptz not null default now()
);

-- Refresh tokens are kept only as hashes; each is used once and replaced by the next.
create table if not exists local_auth.refresh_tokens (
  token_hash text primary key,
  session_id uuid not null references local_auth.sessions (id) on delete cascade,
  used boolean not null default false,
  created_at timestamptz not null default now()
);

create table if not exists local_auth.applied_migrations (
  name text primary key,
  applied_at timestamptz not null default now()
);

-- When a refresh token was used: the same token coming back within 10 s (two tabs, a retry) is
-- answered with the session, later it ends the session.
alter table local_auth.refresh_tokens add column if not exists used_at timestamptz;

-- Rate-limit buckets when several instances share one database (one row per key, pruned on a timer).
create table if not exists local_auth.rate_limits (
  key text primary key,
  tokens double precision not null,
  at bigint not null
);
create index if not exists rate_limits_at on local_auth.rate_limits (at);

-- Takes one request from the key's bucket (refilled at burst per window); false when it is empty.
create or replace function local_auth.take_token(p_key text, p_burst double precision, p_window double precision, p_now bigint)
returns boolean
language plpgsql volatile
set search_path = pg_catalog, pg_temp
as $$
declare
  t double precision;
  last bigint;
begin
  insert into local_auth.rate_limits (key, tokens, at) values (p_key, p_burst, p_now) on conflict (key) do nothing;
  select tokens, at into t, last from local_auth.rate_limits where key = p_key for update;
  t := least(p_burst, t + greatest(p_now - last, 0) * p_burst / p_window);
  if t < 1 then
    update local_auth.rate_limits set tokens = t, at = greatest(last, p_now) where key = p_key;
    return false;
  end if;
  update local_auth.rate_limits set tokens = t - 1, at = greatest(last, p_now) where key = p_key;
  return true;
end
$$;
revoke all on function local_auth.take_token(text, double precision, double precision, bigint) from public;
