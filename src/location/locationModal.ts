// On devices the worksite list is part of the bundle; the web build fetches it after the screen shows.
export { LocationModal } from './LocationModal';

/** Nothing to fetch on devices. */
export function preloadLocationModal(): void {}
