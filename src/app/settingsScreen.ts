// On devices the settings screen is part of the bundle; the web build loads it on first use.
export { TerminalSettingsPage } from '@/admin/TerminalSettingsPage';
