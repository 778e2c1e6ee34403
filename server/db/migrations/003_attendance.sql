-- Attendance: each company's working calendar and rules, corrections beside the original check-times,
-- locked periods, decisions on leave requests, and what retention removed.

create table company_settings (
  company_id text primary key references companies (id) on delete cascade,
  -- ISO weekdays, 1 = Monday.
  working_weekdays smallint[] not null default '{1,2,3,4,5}',
  paid_kinds text[] not null default '{work,official,business}',
  late_start_grace_minutes integer not null default 0,
  late_arrival_minutes integer not null default 60,
  clock_off_minutes integer not null default 5,
  max_open_hours integer not null default 16,
  -- "HH:mm": a missing exit is closed (and flagged) at this local time; null leaves it open.
  auto_close_at text,
  -- Days to keep; null keeps for ever.
  photo_retention_days integer,
  point_retention_days integer,
  position_retention_days integer
);

create table public_holidays (
  company_id text not null references companies (id) on delete cascade,
  day date not null,
  name text not null default '',
  primary key (company_id, day)
);

-- An employee without a row plans 8 hours a day and has no planned start.
create table employee_plans (
  company_id text not null,
  employee_id bigint not null,
  planned_hours numeric not null default 8,
  -- "HH:mm" local; no late-start flag without it.
  planned_start text,
  primary key (company_id, employee_id),
  foreign key (company_id, employee_id) references employees (company_id, id) on delete cascade
);

-- The trail of corrections; the check-times themselves are never changed. Each row carries the state of
-- the record it leaves behind (status, time, day, worksite), so the latest row per log_id is the
-- corrected record.
create table check_time_corrections (
  id bigint generated always as identity primary key,
  company_id text not null references companies (id) on delete cascade,
  employee_id bigint not null,
  kind text not null check (kind in ('add', 'move', 'void')),
  -- The corrected check-time; an added one gets a new id here.
  log_id uuid not null,
  status smallint not null,
  time_text text not null,
  zone text not null,
  at timestamptz not null,
  local_day date not null,
  -- The day the record was on before this correction (null for an add).
  previous_day date,
  location_id bigint,
  department_id bigint,
  reason text not null,
  actor text not null,
  created_at timestamptz not null default now()
);
create index check_time_corrections_log on check_time_corrections (company_id, log_id, id);
create index check_time_corrections_employee on check_time_corrections (company_id, employee_id, at);

create table locked_periods (
  id bigint generated always as identity primary key,
  company_id text not null references companies (id) on delete cascade,
  from_day date not null,
  to_day date not null,
  locked_by text not null,
  locked_at timestamptz not null default now(),
  unlocked_by text,
  unlocked_at timestamptz,
  unlock_reason text,
  check (from_day <= to_day)
);
create index locked_periods_company on locked_periods (company_id, from_day);

alter table leave_requests add column decided_by text;
alter table leave_requests add column decided_at timestamptz;
alter table leave_requests add column note text;
-- The local days the request covers and its hours per day (null: the whole planned day), fixed when
-- it is decided.
alter table leave_requests add column from_day date;
alter table leave_requests add column to_day date;
alter table leave_requests add column hours_per_day numeric;
create index leave_requests_approved on leave_requests (company_id, employee_id, from_day)
  where status = 'approved';

-- Retention keeps the picture row with its content emptied, so the journal still shows a photo existed.
alter table pictures add column removed_at timestamptz;
create index pictures_retention on pictures (company_id, received_at) where removed_at is null;
create index live_points_retention on live_points (company_id, taken_at_ms);
alter table check_times add column position_removed_at timestamptz;
create index check_times_positions on check_times (company_id, at) where position is not null;
-- Presence reads each employee's last check-time that opens or closes something.
create index check_times_presence on check_times (company_id, employee_id, at)
  where status in (0, 1, 2, 3, 4, 5, 7);
