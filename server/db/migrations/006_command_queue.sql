-- Socket commands sent from a device's page. A command for a device that is not connected waits here
-- until it connects to any server process; the process that claims the row (waiting -> sent, in one
-- update) is the only one that sends it.
create table device_commands (
  id bigserial primary key,
  company_id text not null references companies (id),
  device_id text not null references devices (device_id) on delete cascade,
  event text not null,
  payload jsonb not null,
  -- The terminal answers this command (an acknowledgement, or "pong" for "ping").
  expects_answer boolean not null,
  state text not null default 'waiting' check (state in ('waiting', 'sent', 'answered')),
  queued_at timestamptz not null default now(),
  queued_by text,
  sent_at timestamptz,
  socket_id text,
  answered_at timestamptz,
  answer jsonb
);
create index device_commands_device on device_commands (company_id, device_id, id);
create index device_commands_waiting on device_commands (device_id, id) where state = 'waiting';

-- The device list shows when each device last downloaded its settings and last sent a check-time.
alter table devices add column last_download_at timestamptz;
create index check_times_device_received on check_times (company_id, device_id, received_at);
