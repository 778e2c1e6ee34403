// Texts of the attendance pages.
export const attendance = {
  en: {
    'attendance.title': 'attendance',
  },
  hr: {
    'attendance.title': 'attendance',
  },
  de: {
    'attendance.title': 'attendance',
  },
  sr: {
    'attendance.title': 'attendance',
  },
};
