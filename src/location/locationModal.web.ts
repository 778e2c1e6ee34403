import { onDemand } from '@/ui/onDemand';

// The list and its virtualised rows are not needed to show a screen: on web they come with the
// on-demand chunk.
export const LocationModal = onDemand<object>('LocationModal');

/** Fetches the list's code once the screen has been drawn, so the first opening does not wait for it. */
export function preloadLocationModal(): void {
  setTimeout(() => LocationModal.preload(), 1000);
}
