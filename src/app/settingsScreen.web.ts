import { setSettingsOpen } from '@/core/slices/settingsSlice';
import { lazyScreen } from './lazyScreen';

// Only the administrator opens the settings (and a terminal once, to pair), so on web they are a chunk
// of their own.
export const TerminalSettingsPage = lazyScreen(
  'settings',
  () => import('@/admin/TerminalSettingsPage').then((m) => m.TerminalSettingsPage),
  () => setSettingsOpen(false),
);
