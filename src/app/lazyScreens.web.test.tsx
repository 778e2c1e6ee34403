import { initialSettingsState } from '@/core/slices/settingsSlice';
import { renderInPage, untilInPage } from '@/testing/renderInPage';
import { TerminalSettingsPage } from './settingsScreen';
import { TerminalWorkOrderPage } from './workOrderScreen';

// On web these two screens are chunks loaded on first use; the router draws them like any screen.
describe.each([
  { name: 'settings', Screen: TerminalSettingsPage, flags: { open: true }, testID: 'settings-screen' },
  {
    name: 'work orders',
    Screen: TerminalWorkOrderPage,
    flags: { workOrderOpen: true, isInit: true },
    testID: 'work-order-screen',
  },
])('the $name screen on web', ({ Screen, flags, testID }) => {
  it('is a chunk loaded on first use, then drawn in the page', async () => {
    // The native variant re-exports the screen itself; the web one wraps it in a loader.
    expect((Screen as { displayName?: string }).displayName).toMatch(/^Lazy\(/);
    const page = await renderInPage(<Screen />, { settings: { ...initialSettingsState, ...flags } });
    await untilInPage(() => page.byTestId(testID) !== null);
    await page.unmount();
  });
});
