-- What the presence board reads of a kept check-time, written once when it is kept instead of on
-- every board: "logId,status,instant,worksite,department", the instant as the API writes it (ISO in UTC
-- with milliseconds). Turning ten thousand uuids, numbers and instants into text took about half of
-- the board's query. An instant outside the years 1-9999 is written as epoch milliseconds and the
-- server writes it out itself; no field can hold a comma or a semicolon.
create function presence_line(log uuid, kind smallint, instant timestamptz, site bigint, department bigint)
    returns text language sql stable as $$
  select concat(log, ',', kind, ',',
    case when instant >= timestamptz '0001-01-01 00:00:00+00' and instant < timestamptz '10000-01-01 00:00:00+00'
      then to_char(instant at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
      else floor(extract(epoch from instant) * 1000)::int8::text end,
    ',', site, ',', department)
$$;

alter table presence_latest add column line text;
update presence_latest set line = presence_line(log_id, status, at, location_id, department_id);
alter table presence_latest alter column line set not null;

create or replace function presence_keep() returns trigger language plpgsql as $$
begin
  insert into presence_latest as p (company_id, employee_id, check_time_id, log_id, status, at, location_id,
      department_id, line)
    select distinct on (f.company_id, f.employee_id) f.company_id, f.employee_id, f.id, f.log_id, f.status,
        f.at, f.location_id, f.department_id,
        presence_line(f.log_id, f.status, f.at, f.location_id, f.department_id)
      from fresh f
      -- A check-time of a company that is gone is kept all the same; it just shows on no board.
      join companies c on c.id = f.company_id
      where f.employee_id is not null and f.status in (0, 1, 2, 3, 4, 5, 7)
      order by f.company_id, f.employee_id, f.at desc, f.id desc
  on conflict (company_id, employee_id) do update set check_time_id = excluded.check_time_id,
      log_id = excluded.log_id, status = excluded.status, at = excluded.at, location_id = excluded.location_id,
      department_id = excluded.department_id, line = excluded.line
    where (excluded.at, excluded.check_time_id) > (p.at, p.check_time_id);
  return null;
end
$$;
