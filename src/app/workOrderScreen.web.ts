import { workOrderOpen } from '@/core/slices/settingsSlice';
import { lazyScreen } from './lazyScreen';

// Only companion phones open work orders, so the screen is a chunk of its own on web.
export const TerminalWorkOrderPage = lazyScreen(
  'work orders',
  () => import('@/workorders/TerminalWorkOrderPage').then((m) => m.TerminalWorkOrderPage),
  () => workOrderOpen(false),
);
