import { setIsInit } from '@/core/slices/settingsSlice';
import { lazyScreen } from './lazyScreen';

// The status panels, inputs and check-time path are not needed to show standby, so on web they come with
// the on-demand chunk, fetched when the standby screen is tapped (while the start-up runs) if not before.
export const TerminalMainPage = lazyScreen(
  'main screen',
  () => import('./onDemandParts').then((m) => m.TerminalMainPage),
  () => setIsInit(false),
);

export function preloadMainScreen(): void {
  TerminalMainPage.preload();
}
