import type { ComponentType } from 'react';
import { CardReaderModal, CreateLeaveModal } from './selfServicePopups';

export type HeaderSlotName = 'leaveRequest' | 'cardAssignment';

export interface HeaderSlotProps {
  visible: boolean;
  onClose: () => void;
}

/**
 * Pop-ups of the header's self-service buttons. Each feature puts its pop-up here; until
 * then its button opens nothing.
 */
export const headerPopups: Partial<Record<HeaderSlotName, ComponentType<HeaderSlotProps>>> = {
  leaveRequest: CreateLeaveModal,
  cardAssignment: CardReaderModal,
};
