// Texts of the leaves pages.
export const leaves = {
  en: {
    'leaves.title': 'leaves',
  },
  hr: {
    'leaves.title': 'leaves',
  },
  de: {
    'leaves.title': 'leaves',
  },
  sr: {
    'leaves.title': 'leaves',
  },
};
