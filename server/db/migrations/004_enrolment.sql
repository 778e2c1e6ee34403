-- Enrolment of own-server devices: an administrator opens it, the first pairing binds the device to
-- the address it paired from, and later handshakes and token requests must come from the networks
-- allowed for it (by default that address). A refused attempt is kept for the administrator to accept.
alter table devices add column enrolment_open_until timestamptz;
alter table devices add column bound_at timestamptz;
alter table devices add column bound_address text;
alter table devices add column allowed_networks jsonb not null default '[]';
alter table devices add column refused_address text;
alter table devices add column refused_at timestamptz;
