import { workOrderOpen } from '@/core/slices/settingsSlice';
import { lazyScreen } from './lazyScreen';

// Only companion phones open work orders, so on web the screen comes with the on-demand chunk.
export const TerminalWorkOrderPage = lazyScreen(
  'work orders',
  () => import('./onDemandParts').then((m) => m.TerminalWorkOrderPage),
  () => workOrderOpen(false),
);
