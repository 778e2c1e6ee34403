-- Every decision on a leave request, in order: the request row holds the latest, this keeps the ones
-- a changed decision replaced.
create table leave_decisions (
  id bigint generated always as identity primary key,
  company_id text not null,
  request_id bigint not null,
  status text not null check (status in ('approved', 'rejected')),
  decided_by text not null,
  decided_at timestamptz not null,
  note text
);
create index leave_decisions_request on leave_decisions (company_id, request_id, id);
-- The leaves page filters by employee and pages newest first.
create index leave_requests_employee on leave_requests (company_id, employee_id, id);
create index work_orders_status on work_orders (company_id, status, id);
-- The places page reads a page of worksites in their order, then those worksites' departments.
create index worksites_order on worksites (company_id, retired, position, id);
create index departments_worksite on departments (company_id, worksite_id);
