// On devices the main screen is part of the bundle; the web build loads it on the first tap.
export { TerminalMainPage } from '@/screens/TerminalMainPage';

/** Nothing to fetch on devices. */
export function preloadMainScreen(): void {}
