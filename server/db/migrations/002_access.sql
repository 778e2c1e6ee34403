-- Administrator accounts, their sessions, the sign-in slow-down, the one-time set-up link and the
-- audit log. None of these is part of the data a seed or a reset replaces.
create table accounts (
  id serial primary key,
  name text not null unique,
  password_hash text not null,
  role text not null check (role in ('admin', 'site_manager')),
  -- A site manager's worksites (ids within company_id); an administrator has none.
  company_id text,
  worksite_ids integer[] not null default '{}',
  created_at timestamptz not null default now()
);

-- Only a digest of the session id is kept: a copy of the table signs nobody in.
create table sessions (
  id_hash text primary key,
  account_id integer not null references accounts (id) on delete cascade,
  address text,
  created_at timestamptz not null default now(),
  last_seen_at timestamptz not null default now()
);
create index sessions_account on sessions (account_id);

create table login_failures (
  id bigserial primary key,
  account_name text not null,
  address text not null,
  at timestamptz not null default now()
);
create index login_failures_name on login_failures (account_name, at);
create index login_failures_address on login_failures (address, at);

create table setup_tokens (
  token_hash text primary key,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null
);

create table audit_log (
  id bigserial primary key,
  at timestamptz not null default now(),
  actor text,
  account_id integer,
  address text,
  action text not null,
  target text,
  outcome text not null check (outcome in ('ok', 'refused', 'failed')),
  status integer,
  detail text
);

create function audit_log_unchanged() returns trigger language plpgsql as $$
begin
  raise exception 'audit_log rows are never changed or removed';
end
$$;
create trigger audit_log_unchanged before update or delete on audit_log
  for each row execute function audit_log_unchanged();
