import type { ComponentType } from 'react';
import { CardReaderModal, CreateLeaveModal } from '@/selfservice';

export type HeaderSlotName = 'companionLogin' | 'leaveRequest' | 'cardAssignment' | 'liveTracking';

export interface HeaderSlotProps {
  visible: boolean;
  onClose: () => void;
}

/**
 * Pop-ups of the header's self-service and tracking buttons. Each feature puts its pop-up here; until
 * then its button opens nothing.
 */
export const headerPopups: Partial<Record<HeaderSlotName, ComponentType<HeaderSlotProps>>> = {
  leaveRequest: CreateLeaveModal,
  cardAssignment: CardReaderModal,
};
