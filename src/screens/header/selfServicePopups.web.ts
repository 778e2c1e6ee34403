import type { CardReaderModalProps } from '@/selfservice/CardReaderModal';
import type { CreateLeaveModalProps } from '@/selfservice/CreateLeaveModal';
import { onDemand } from '@/ui/onDemand';

// Opened now and then on standby, so on web they come with the on-demand chunk.
export const CreateLeaveModal = onDemand<CreateLeaveModalProps>('CreateLeaveModal');
export const CardReaderModal = onDemand<CardReaderModalProps>('CardReaderModal');
