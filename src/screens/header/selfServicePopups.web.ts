import { lazyComponent } from '@/ui/lazyComponent';

// Opened now and then on standby, so each is a chunk of its own on web.
export const CreateLeaveModal = lazyComponent('leave request', () =>
  import('@/selfservice/CreateLeaveModal').then((m) => m.CreateLeaveModal),
);
export const CardReaderModal = lazyComponent('card assignment', () =>
  import('@/selfservice/CardReaderModal').then((m) => m.CardReaderModal),
);
