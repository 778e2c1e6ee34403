// On devices the self-service pop-ups are part of the bundle; the web build loads them on first use.
export { CardReaderModal } from '@/selfservice/CardReaderModal';
export { CreateLeaveModal } from '@/selfservice/CreateLeaveModal';
