import { useEffect } from 'react';
import { workOrderOpen } from '@/core/slices/settingsSlice';
import { useAppDispatch } from '@/core/store';
import { lazyComponent } from '@/ui/lazyComponent';

// Without its code the screen cannot be drawn: back to the terminal instead of a blank screen.
function WorkOrderUnavailable() {
  const dispatch = useAppDispatch();
  useEffect(() => {
    dispatch(workOrderOpen(false));
  }, [dispatch]);
  return null;
}

// Only companion phones open work orders, so the screen is a chunk of its own on web.
export const TerminalWorkOrderPage = lazyComponent(
  'work orders',
  () => import('@/workorders/TerminalWorkOrderPage').then((m) => m.TerminalWorkOrderPage),
  WorkOrderUnavailable,
);
