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
