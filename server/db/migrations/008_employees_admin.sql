-- The admin's employee list: ordered by name, and each employee's last card assignment at a terminal.
create index employees_name on employees (company_id, last_name, first_name, id);
create index card_assignments_employee on card_assignments (company_id, employee_id, id)
  where kind = 'user';

-- The rows of a CSV import on their way in: written in parts while other work goes on, then applied
-- in one short transaction and removed with it. Rows a failed run left behind are removed later.
create table employee_imports (
  import_id uuid not null,
  company_id text not null,
  line integer not null,
  id bigint not null,
  first_name text not null,
  last_name text not null,
  card text not null,
  mdb_id bigint,
  -- null keeps the PIN an existing employee has.
  pin text,
  active boolean not null,
  -- The employee was there when the rows were checked.
  existing boolean not null,
  card_changes boolean not null default false,
  created_at timestamptz not null default now(),
  primary key (import_id, id)
);
create index employee_imports_created on employee_imports (created_at);
