/*
 * Renders the router against a real store with fake timers and checks which screen the settings
 * flags select, what a tap on standby does and when the first-run work happens. Each test sets its
 * starting point through preloaded flags, stored values or installed platform fakes, then moves
 * the clock by hand. Platform fakes have to be installed before the render, and stored values are
 * reset before each test because they outlive a single render.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as storage from '@/storage';
import { createFakePermissions, installPermissions } from '@/platform/permissions';
import { createFakeNativeModules, installNativeModules } from '@/platform/nativeModules';
import { createNodeFiles, files, installFiles } from '@/platform/files';
import { renderWithProviders } from '@/testing/renderWithProviders';
import { initialSettingsState, type SettingsState } from '@/core/slices/settingsSlice';
import { IndexPage } from './IndexPage';

beforeEach(() => {
  jest.useFakeTimers();
  storage.resetSettingsValues();
  storage.resetCachedCopies();
  storage.resetConnectionValues();
});
afterEach(() => {
  jest.useRealTimers();
});

/** Renders the router and lets the screen's first loads (camera check, work orders) land. */
async function renderRouter(settings: Partial<SettingsState> = {}) {
  // The given flags are laid over the initial settings, so a flag that a case leaves out keeps its
  // initial value.
  const rendered = renderWithProviders(<IndexPage />, {
    preloadedState: { settings: { ...initialSettingsState, ...settings } },
  });
  // An empty async act lets pending promises settle and their state updates be drawn. The fake
  // clock does not move, so the first-run work due at 2000 ms is still waiting when this returns.
  await act(async () => {});
  return rendered;
}

describe('router', () => {
  // The rows with several flags fix the precedence: the work order screen beats settings, and
  // settings beat the main screen. With all three set, only the work order screen may show.
  it.each([
    { flags: {}, screen: 'standby-screen' },
    { flags: { isInit: true }, screen: 'main-screen' },
    { flags: { open: true, isInit: true }, screen: 'settings-screen' },
    { flags: { open: true }, screen: 'settings-screen' },
    { flags: { workOrderOpen: true, open: true, isInit: true }, screen: 'work-order-screen' },
  ])('$flags shows $screen', async ({ flags, screen: id }) => {
    await renderRouter(flags);
    expect(screen.getByTestId(id)).toBeTruthy();
    // The absence of the other three is checked as well, since a router that drew two screens at
    // once would pass the first expectation.
    for (const other of ['standby-screen', 'main-screen', 'settings-screen', 'work-order-screen']) {
      if (other !== id) expect(screen.queryByTestId(other)).toBeNull();
    }
  });

  it.each([
    { companionUser: { id: 17, firstName: 'Petra' }, panel: 'companion-panel', absent: 'status-panel' },
    { companionUser: null, panel: 'status-panel', absent: 'companion-panel' },
  ])('main screen shows $panel', async ({ companionUser, panel, absent }) => {
    await renderRouter({ isInit: true, companionUser });
    expect(screen.getAllByTestId(panel).length).toBeGreaterThan(0);
    expect(screen.queryByTestId(absent)).toBeNull();
  });

  // Closing clears workOrderOpen and leaves isInit as it was, so the router falls through to the
  // main screen and not to standby.
  it('closing the work order screen returns to the screen the other flags choose', async () => {
    const { store } = await renderRouter({ workOrderOpen: true, isInit: true });
    await act(async () => {
      fireEvent.press(screen.getByTestId('work-order-close'));
    });
    expect(store.getState().settings.workOrderOpen).toBe(false);
    expect(screen.getByTestId('main-screen')).toBeTruthy();
  });
});

describe('standby tap', () => {
  it('on an unpaired device opens the settings screen with no light sequence', async () => {
    const leds = createFakeNativeModules();
    installNativeModules(leds);
    // A wall terminal, so a light sequence would show if one ran.
    await storage.settingsDb().set({ type: 3 });
    await storage.settingsDb().get();
    const { store } = await renderRouter();
    fireEvent.press(screen.getByTestId('standby-tap'));
    await act(async () => {
      // 1000 ms gives the tap time to finish but stays below the 2000 ms of the first-run work, so
      // that work cannot affect the result.
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(store.getState().settings.open).toBe(true);
    expect(screen.getByTestId('settings-screen')).toBeTruthy();
    expect(leds.leds).toEqual([]);
  });

  // On this unpaired device a tap that reached the standby target would open the settings, as the
  // test above shows. That open stays false therefore proves the header button kept the press to
  // itself.
  it('a tap on a header button does not start the terminal', async () => {
    const { store } = await renderRouter();
    fireEvent.press(screen.getByTestId('header-support'));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(store.getState().settings.open).toBe(false);
  });
});

describe('first-run work', () => {
  it('2000 ms after the router appears: permissions, language, directories', async () => {
    const perms = createFakePermissions();
    // The camera is refused while both location permissions keep the fake's default. The requests
    // must go on after the refusal, and the store must record false for the camera alone.
    perms.granted.camera = false;
    installPermissions(perms);
    const fs = createNodeFiles();
    installFiles(fs);
    const { store } = await renderRouter();

    await act(async () => {
      // 1999 ms and then 1 ms more pin the delay to exactly 2000 ms: nothing has been requested
      // one tick earlier.
      await jest.advanceTimersByTimeAsync(1999);
    });
    expect(perms.requested).toEqual([]);
    expect(screen.getByTestId('standby-prompt')).toHaveTextContent('');

    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(perms.requested).toEqual(['camera', 'fineLocation', 'coarseLocation']);
    expect(store.getState().permissions).toMatchObject({
      useCamera: false,
      fileLocation: true,
      coarseLocation: true,
    });
    // No language was stored, so this is the default choice, and the prompt takes its text from
    // it.
    expect(store.getState().i18n.selectedKey).toBe('HR');
    expect(screen.getByTestId('standby-prompt')).toHaveTextContent('Dodirni za početak');
    const base = storage.saveFileUrl();
    expect(await files().exists(`${base}/PunctraMobileV2`)).toBe(true);
    expect(await files().exists(`${base}/PunctraMobileV2Pictures`)).toBe(true);
  });
});
