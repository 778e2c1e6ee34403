/*
 * Checks both outcomes of a lazily loaded screen: its code arrives and is drawn, or the load fails
 * and the close action is dispatched. The settings flag in the store tells the two apart, so each
 * test starts with it open.
 */
import { screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { initialSettingsState, setSettingsOpen } from '@/core/slices/settingsSlice';
import { renderWithProviders } from '@/testing/renderWithProviders';
import { testLog } from '@/testing/processState';
import { lazyScreen } from './lazyScreen';

function Loaded() {
  return <Text testID="loaded">here</Text>;
}

describe('a screen loaded on first use', () => {
  it('draws the screen once its code has come', async () => {
    const Screen = lazyScreen(
      'settings',
      async () => Loaded,
      () => setSettingsOpen(false),
    );
    const { store } = renderWithProviders(<Screen />, {
      preloadedState: { settings: { ...initialSettingsState, open: true } },
    });
    expect(await screen.findByTestId('loaded')).toBeTruthy();
    // The flag is still true, so the fallback that dispatches close was not mounted while the code
    // was loading.
    expect(store.getState().settings.open).toBe(true);
  });

  it('whose code cannot be fetched closes itself with a console line instead of staying blank', async () => {
    const Screen = lazyScreen(
      'settings',
      () => Promise.reject(new Error('chunk failed')),
      () => setSettingsOpen(false),
    );
    const { store } = renderWithProviders(<Screen />, {
      preloadedState: { settings: { ...initialSettingsState, open: true } },
    });
    // The close action is dispatched from an effect after the load has been rejected, so the flag
    // changes some time after the first render and has to be waited for.
    await waitFor(() => expect(store.getState().settings.open).toBe(false));
    expect(testLog().some((line) => line.startsWith('settings could not be loaded'))).toBe(true);
  });
});
