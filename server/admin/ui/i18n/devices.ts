// Texts of the devices pages.
export const devices = {
  en: {
    'devices.title': 'devices',
  },
  hr: {
    'devices.title': 'devices',
  },
  de: {
    'devices.title': 'devices',
  },
  sr: {
    'devices.title': 'devices',
  },
};
