// Texts of the places pages.
export const places = {
  en: {
    'places.title': 'places',
  },
  hr: {
    'places.title': 'places',
  },
  de: {
    'places.title': 'places',
  },
  sr: {
    'places.title': 'places',
  },
};
