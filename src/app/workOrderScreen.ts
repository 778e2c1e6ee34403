// On devices the work order screen is part of the bundle; the web build loads it on first use.
export { TerminalWorkOrderPage } from '@/workorders/TerminalWorkOrderPage';
