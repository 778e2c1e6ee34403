export { CreateLeaveModal, type CreateLeaveModalProps } from './CreateLeaveModal';
export { CardReaderModal, type CardReaderModalProps } from './CardReaderModal';
export { addSpacesEveryTwoChars, cardNumbers, type CardNumbers } from './cardNumbers';
