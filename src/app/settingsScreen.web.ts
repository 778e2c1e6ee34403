import { setSettingsOpen } from '@/core/slices/settingsSlice';
import { lazyScreen } from './lazyScreen';

// Only the administrator opens the settings (and a terminal once, to pair), so on web they come with the
// on-demand chunk.
export const TerminalSettingsPage = lazyScreen(
  'settings',
  () => import('./onDemandParts').then((m) => m.TerminalSettingsPage),
  () => setSettingsOpen(false),
);
