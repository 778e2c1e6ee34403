// Texts of the workOrders pages.
export const workOrders = {
  en: {
    'workOrders.title': 'workOrders',
  },
  hr: {
    'workOrders.title': 'workOrders',
  },
  de: {
    'workOrders.title': 'workOrders',
  },
  sr: {
    'workOrders.title': 'workOrders',
  },
};
