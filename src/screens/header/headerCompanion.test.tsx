/*
 * Renders the whole Header against a store and checks that its companion and live tracking buttons
 * follow the stored settings, the Redux state and the location platform. Settings values live in
 * the storage module, outside the store, so each test starts by resetting them and installing a
 * new fake location. renderHeader then writes and reads back the settings before it renders, and
 * tap presses a button and waits for what follows. Assertions look at the screen and, where a
 * press changes state, at the store or the fake platform too.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { initialChangeLang } from '@/i18n';
import { initialSettingsState, type UserRecord } from '@/core/slices/settingsSlice';
import { initialPermissionsState } from '@/core/slices/permissionsSlice';
import { setLoading } from '@/core/slices/loadingSlice';
import { checkGeoIpUpdate, defineLiveTrackingTask, LIVE_TRACKING_TASK } from '@/location/tracking';
import { createFakeLocation, installLocation } from '@/platform/location';
import type { FakeLocation } from '@/platform/location/fake';
import * as storage from '@/storage';
import { renderWithProviders } from '@/testing/renderWithProviders';
import { Header } from './Header';

const leaves = [{ id: 1, key: 1, label: 'Godišnji odmor' }];
let location: FakeLocation;

async function renderHeader(companionUser: UserRecord | null = null, isInit = false) {
  await storage.settingsDb().set({ type: 1, companionMode: true, lang: 'EN' });
  // Reading after writing is needed: the module's exported values are refreshed by the read, so a
  // bare set could leave the header with the reset ones.
  await storage.settingsDb().get();
  await storage.leavesDb().set(leaves);
  await storage.leavesDb().get();
  const rendered = renderWithProviders(<Header />, {
    preloadedState: {
      settings: { ...initialSettingsState, isInit, companionUser },
      permissions: { ...initialPermissionsState, coarseLocation: true },
    },
  });
  // The language change needs the dispatch of the rendered store, so it can only follow the
  // render; act applies the resulting redraw before the test goes on.
  act(() => initialChangeLang(rendered.store.dispatch));
  return rendered;
}

/**
 * The async act also lets promises started by the press handler settle before the next assertion.
 */
async function tap(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

beforeEach(() => {
  storage.resetSettingsValues();
  storage.resetCachedCopies();
  location = createFakeLocation();
  installLocation(location);
  defineLiveTrackingTask();
});

describe('the companion control', () => {
  it('logged out: a red user-plus that opens the PIN pad', async () => {
    await renderHeader();
    expect(screen.UNSAFE_getByProps({ name: 'user-plus' }).props.color).toBe('#FF5656');
    expect(screen.queryByTestId('numpad')).toBeNull();
    await tap('header-companion');
    expect(screen.getByTestId('numpad')).toBeVisible();
  });

  it('logged in: a user-check that logs out', async () => {
    const { store } = await renderHeader({ id: 1, firstName: 'Ana' });
    expect(screen.getByTestId('header-first-name')).toHaveTextContent('Ana');
    expect(screen.UNSAFE_getByProps({ name: 'user-check' })).toBeTruthy();
    // One tap is enough to log out; unlike logging in, no PIN pad comes between.
    await tap('header-companion');
    expect(store.getState().settings.companionUser).toBeNull();
    expect(screen.UNSAFE_getByProps({ name: 'user-plus' })).toBeTruthy();
    expect(screen.queryByTestId('header-first-name')).toBeNull();
  });
});

describe('after a device download on standby', () => {
  it('the header offers the controls the downloaded settings name', async () => {
    const { store } = renderWithProviders(<Header />, {
      preloadedState: { settings: { ...initialSettingsState }, permissions: { ...initialPermissionsState } },
    });
    // Nothing was stored for this render, so the companion button must be absent first; otherwise
    // the last assertion would prove nothing.
    expect(screen.queryByTestId('header-companion')).toBeNull();
    act(() => {
      store.dispatch(setLoading({ loading: true, message: 'Preuzimanje' }));
    });
    // Writing to storage dispatches nothing. The closing setLoading comes last, so the redraw it
    // causes already finds the settings that were read.
    await act(async () => {
      await storage.settingsDb().set({ type: 1, companionMode: true, lang: 'EN' });
      await storage.settingsDb().get();
      await storage.leavesDb().set(leaves);
      await storage.leavesDb().get();
      store.dispatch(setLoading({ loading: false, message: '' }));
    });
    expect(screen.getByTestId('header-companion')).toBeTruthy();
  });
});

describe('the live tracking button', () => {
  it('opens the pop-up, whose stop ends tracking and takes the button away', async () => {
    location.running.add(LIVE_TRACKING_TASK);
    const { store } = await renderHeader({ id: 1, firstName: 'Ana' }, true);
    await act(() => checkGeoIpUpdate());
    await tap('header-live-tracking');
    expect(screen.getByTestId('live-tracking-modal')).toHaveTextContent(
      /LIVE GEOIP.*WARNING: Your location is actively monitored\..*Stop location tracking/,
    );
    await tap('live-tracking-stop');
    // Checks the platform's own set as well as the store flag, so a stop that merely hid the
    // button would not pass.
    expect(location.running.size).toBe(0);
    expect(store.getState().settings.isGeoIpTracking).toBe(false);
    expect(screen.queryByTestId('header-live-tracking')).toBeNull();
    expect(screen.queryByTestId('live-tracking-modal')).toBeNull();
  });

  it('shows again after a restart while the platform still holds the task', async () => {
    // Only registered is filled and running stays empty, which is the state this test takes for a
    // restart.
    location.registered.add(LIVE_TRACKING_TASK);
    await renderHeader(null, true);
    // Rendering alone does not bring the button back; it takes checkGeoIpUpdate to find the task.
    expect(screen.queryByTestId('header-live-tracking')).toBeNull();
    await act(() => checkGeoIpUpdate());
    expect(screen.getByTestId('header-live-tracking')).toBeTruthy();
  });
});
