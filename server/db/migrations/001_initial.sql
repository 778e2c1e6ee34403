-- Companies, their people, places and devices; everything the terminals deliver; tokens, socket
-- replies and the request log.

create table companies (
  id text primary key,
  name text not null,
  cloud boolean not null default false,
  tenant_id text not null default '',
  tenant_pass text not null default '',
  zone text not null default 'Europe/Zagreb'
);
-- A hosted company is found by its tenant id; own-server companies have none.
create unique index companies_tenant on companies (tenant_id) where tenant_id <> '';

create table devices (
  device_id text primary key,
  company_id text not null references companies (id),
  record jsonb not null,
  statuses jsonb not null,
  activated boolean not null default false,
  version text,
  last_seen_at timestamptz,
  last_address text
);
create index devices_company on devices (company_id);

create table employees (
  company_id text not null references companies (id),
  id bigint not null,
  first_name text not null,
  last_name text not null default '',
  -- Current card, hexadecimal, least significant byte first, upper case; '' for none.
  card text not null default '',
  mdb_id bigint,
  mdb_pin text not null default '',
  active boolean not null default true,
  primary key (company_id, id)
);
create index employees_card on employees (company_id, card) where card <> '';
create unique index employees_pad on employees (company_id, mdb_id) where mdb_id is not null;

-- Who held which card when, so a record delivered late is credited to who held the card at its time.
create table card_holds (
  id bigint generated always as identity primary key,
  company_id text not null,
  card text not null,
  employee_id bigint not null,
  valid_from timestamptz not null,
  valid_to timestamptz
);
create index card_holds_card on card_holds (company_id, card, valid_from);
create index card_holds_open on card_holds (company_id, employee_id) where valid_to is null;

create table worksites (
  company_id text not null references companies (id),
  id bigint not null,
  name text not null,
  position integer not null default 0,
  retired boolean not null default false,
  primary key (company_id, id)
);

create table departments (
  company_id text not null,
  id bigint not null,
  worksite_id bigint not null,
  name text not null,
  position integer not null default 0,
  retired boolean not null default false,
  primary key (company_id, id),
  foreign key (company_id, worksite_id) references worksites (company_id, id)
);

create table checkpoints (
  company_id text not null references companies (id),
  id bigint not null,
  name text not null,
  card text not null default '',
  qr_value text not null default '',
  retired boolean not null default false,
  primary key (company_id, id)
);
create index checkpoints_card on checkpoints (company_id, card) where card <> '';
create index checkpoints_qr on checkpoints (company_id, qr_value) where qr_value <> '';

create table leave_types (
  company_id text not null references companies (id),
  id bigint not null,
  key integer not null,
  label text not null,
  has_checktime boolean not null default false,
  position integer not null default 0,
  retired boolean not null default false,
  primary key (company_id, id)
);

-- Every check-time a terminal delivered, exactly once per logId. `review` names why the server could
-- not credit it (it is kept all the same: the terminal already showed it as recorded).
create table check_times (
  id bigint generated always as identity primary key,
  company_id text not null,
  device_id text not null,
  log_id uuid not null,
  kind text not null,
  employee_id bigint,
  status smallint not null,
  id_type text not null,
  card text not null,
  time_text text not null,
  at timestamptz not null,
  zone text not null,
  local_day date not null,
  received_at timestamptz not null default now(),
  via text not null,
  queued boolean not null,
  review text,
  location_id bigint,
  department_id bigint,
  checkpoint_id bigint,
  position text,
  data jsonb not null,
  unique (company_id, log_id)
);
create index check_times_employee on check_times (company_id, employee_id, at);
create index check_times_day on check_times (company_id, local_day);

-- No foreign key to check_times: a picture may arrive before its check-time.
create table pictures (
  id bigint generated always as identity primary key,
  company_id text not null,
  device_id text not null,
  log_id uuid not null,
  bytes integer not null,
  is_jpeg boolean not null,
  content bytea not null,
  received_at timestamptz not null default now(),
  via text not null,
  unique (company_id, log_id)
);

create table live_points (
  id bigint generated always as identity primary key,
  company_id text not null,
  device_id text not null,
  point_id uuid not null,
  taken_at_ms bigint not null,
  position text not null,
  user_id text,
  data jsonb not null,
  received_at timestamptz not null default now(),
  via text not null,
  unique (company_id, point_id)
);
create index live_points_device on live_points (company_id, device_id, taken_at_ms);

create table leave_requests (
  id bigint generated always as identity primary key,
  company_id text not null,
  device_id text not null,
  employee_id bigint not null,
  leave_type_id bigint not null,
  data jsonb not null,
  status text not null default 'pending',
  received_at timestamptz not null default now(),
  via text not null
);
create index leave_requests_company on leave_requests (company_id, status);

create table card_assignments (
  id bigint generated always as identity primary key,
  company_id text not null,
  device_id text not null,
  kind text not null,
  employee_id bigint,
  checkpoint_id bigint,
  card_spaced text not null,
  previous_employee_id bigint,
  previous_card text,
  received_at timestamptz not null default now(),
  via text not null
);

create table work_orders (
  company_id text not null references companies (id),
  id bigint not null,
  employee_id bigint not null,
  status text not null,
  record jsonb not null,
  primary key (company_id, id)
);
create index work_orders_employee on work_orders (company_id, employee_id);

create table work_order_events (
  id bigint generated always as identity primary key,
  company_id text not null,
  device_id text not null,
  work_order_id bigint not null,
  kind text not null,
  data jsonb not null,
  received_at timestamptz not null default now(),
  via text not null
);

create table companion_logins (
  id bigint generated always as identity primary key,
  company_id text not null,
  device_id text not null,
  employee_id bigint not null,
  received_at timestamptz not null default now(),
  via text not null
);

-- Only a digest of each token is kept.
create table device_tokens (
  token_hash text primary key,
  device_id text not null references devices (device_id) on delete cascade,
  issued_at timestamptz not null default now(),
  last_used_at timestamptz not null default now(),
  revoked_at timestamptz
);
create index device_tokens_device on device_tokens (device_id);

create table socket_replies (
  id bigint generated always as identity primary key,
  device_id text not null,
  socket_id text not null,
  event text not null,
  args jsonb not null,
  at timestamptz not null default now()
);

-- A bounded diagnostic: the newest requests, secrets masked.
create table request_log (
  id bigint generated always as identity primary key,
  at timestamptz not null,
  method text not null,
  path text not null,
  device_id text,
  status integer not null,
  ms integer not null,
  headers jsonb not null,
  body jsonb,
  response jsonb
);
create index request_log_path on request_log (path, id);
