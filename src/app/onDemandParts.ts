// Everything the web build fetches after start, in one chunk (see `provideOnDemand`).
export { TerminalMainPage } from '@/screens/TerminalMainPage';
export { TerminalSettingsPage } from '@/admin/TerminalSettingsPage';
export { TerminalWorkOrderPage } from '@/workorders/TerminalWorkOrderPage';
export { LocationModal } from '@/location/LocationModal';
export { CardReaderModal } from '@/selfservice/CardReaderModal';
export { CreateLeaveModal } from '@/selfservice/CreateLeaveModal';
export { SimulatorPanel } from '@/platform/simulator/SimulatorPanel';
