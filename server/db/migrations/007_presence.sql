-- Each employee's latest check-time that opens or closes a period (the statuses of the pairing rules),
-- kept by a trigger in the transaction that stores the check-time, whatever path stores it. The latest
-- is by instant, then by row id: a queued record older than the one kept does not replace it. The
-- presence board reads one row per employee here instead of probing a million check-times. Each row is
-- updated by nearly every check-time of its employee: half of each page is left free, so the update
-- stays on its page and PGlite (which has no autovacuum) prunes the old versions as it goes.
create table presence_latest (
  company_id text not null references companies (id) on delete cascade,
  employee_id bigint not null,
  check_time_id bigint not null,
  log_id uuid not null,
  status smallint not null,
  at timestamptz not null,
  location_id bigint,
  department_id bigint,
  primary key (company_id, employee_id)
) with (fillfactor = 50);

create function presence_keep() returns trigger language plpgsql as $$
begin
  insert into presence_latest as p (company_id, employee_id, check_time_id, log_id, status, at, location_id,
      department_id)
    select distinct on (f.company_id, f.employee_id) f.company_id, f.employee_id, f.id, f.log_id, f.status,
        f.at, f.location_id, f.department_id
      from fresh f
      -- A check-time of a company that is gone is kept all the same; it just shows on no board.
      join companies c on c.id = f.company_id
      where f.employee_id is not null and f.status in (0, 1, 2, 3, 4, 5, 7)
      order by f.company_id, f.employee_id, f.at desc, f.id desc
  on conflict (company_id, employee_id) do update set check_time_id = excluded.check_time_id,
      log_id = excluded.log_id, status = excluded.status, at = excluded.at, location_id = excluded.location_id,
      department_id = excluded.department_id
    where (excluded.at, excluded.check_time_id) > (p.at, p.check_time_id);
  return null;
end
$$;

create trigger check_times_presence_keep after insert on check_times
  referencing new table as fresh for each statement execute function presence_keep();

-- What is stored already.
insert into presence_latest (company_id, employee_id, check_time_id, log_id, status, at, location_id,
    department_id)
  select distinct on (company_id, employee_id) company_id, employee_id, id, log_id, status, at, location_id,
      department_id
    from check_times
    where employee_id is not null and status in (0, 1, 2, 3, 4, 5, 7)
      and company_id in (select id from companies)
    order by company_id, employee_id, at desc, id desc;
