-- The admin's employee list: ordered by name, and each employee's last card assignment at a terminal.
create index employees_name on employees (company_id, last_name, first_name, id);
create index card_assignments_employee on card_assignments (company_id, employee_id, id)
  where kind = 'user';
