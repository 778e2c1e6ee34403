// Texts of the employees pages.
export const employees = {
  en: {
    'employees.title': 'employees',
  },
  hr: {
    'employees.title': 'employees',
  },
  de: {
    'employees.title': 'employees',
  },
  sr: {
    'employees.title': 'employees',
  },
};
