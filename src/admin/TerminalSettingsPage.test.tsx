/*
 * Drives the settings page through the test ids of its controls and checks the result in the
 * rendered tree, in the store's settings slice and in the saved connection. Pairing lives in
 * globals outside the store, and the page reads it once on its first render, so a test that needs
 * a paired device awaits `pair()` before it renders. Links, alerts and the download address are
 * replaced per test, so opening a page or leaving the application can be observed without
 * happening.
 */
import { Alert } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { installation } from '@/core/installation';
import { handlePress } from '@/app/startup';
import { initialChangeLang } from '@/i18n';
import { createFakeLinks, installLinks } from '@/platform/links';
import {
  AppStorage,
  getGlobals,
  jwtTokenDb,
  networkDb,
  resetConnectionValues,
  setGlobalsBusiness,
  settingsDb,
  SETTINGS_KEY,
} from '@/storage';
import { renderWithProviders } from '@/testing/renderWithProviders';
import { TerminalSettingsPage } from './TerminalSettingsPage';

/**
 * `activated: true` matters most here: the page and `paired()` look at that flag alone to tell a
 * paired device from an unpaired one.
 */
const OWN_SERVER = {
  activated: true,
  type: 'Business',
  protocol: 'http',
  ip: '10.0.0.5',
  port: '4400',
  protocolSocket: 'http',
  ipSocket: '10.0.0.5',
  portSocket: '4401',
  companyId: '',
  companyKey: '',
  deviceId: '1001',
};

/**
 * Returns a promise that has to be awaited before rendering, because a page rendered too early
 * would settle on the pairing tab.
 */
const pair = () => setGlobalsBusiness(OWN_SERVER);
const paired = () => getGlobals().global_ACTIVATED === true;

/**
 * The slice starts with `open: true`, so a close shows up as a change to false. `isInit` is false
 * unless a test asks for true to prove that an action keeps or clears it.
 */
function openSettings(preloaded: { isInit?: boolean } = {}) {
  return renderWithProviders(<TerminalSettingsPage />, {
    preloadedState: {
      settings: {
        isInit: preloaded.isInit ?? false,
        open: true,
        socketConnect: false,
        isMobile: false,
        companionUser: null,
        isGeoIpTracking: false,
        workOrderOpen: false,
      },
    },
  });
}

/**
 * The order counts: the menu test compares this list with the rendered buttons position by
 * position.
 */
const MENU = ['ServerInfo', 'Permissions', 'Card125', 'Logs', 'Settings'];

// The globals outlive a rendered page, so a pairing left by one test would hide the pairing tab
// from the next.
beforeEach(() => {
  resetConnectionValues();
});

describe('settings screen', () => {
  it('lands an unpaired device on the pairing tab, without the menu', () => {
    openSettings();
    expect(screen.getByTestId('server-info-tab')).toBeTruthy();
    expect(screen.queryByTestId('settings-tab-ServerInfo')).toBeNull();
  });

  it('opens the menu of five tabs, in order, on a paired device', async () => {
    await pair();
    openSettings();
    // The prefix matches the menu buttons alone, since the tab contents carry ids such as
    // `server-info-tab`. Matches come back in tree order, which is what makes the order check
    // possible.
    const buttons = screen.getAllByTestId(/^settings-tab-/).map((b) => b.props.testID);
    expect(buttons).toEqual(MENU.map((k) => `settings-tab-${k}`));
    expect(screen.queryByTestId('server-info-tab')).toBeNull();
  });

  // Each row holds the menu key, the id of the tab's content and the id of its back control. The
  // key `Settings` leads to ids that begin with `updates`.
  it.each([
    ['ServerInfo', 'server-info-tab', 'server-info-back'],
    ['Permissions', 'permissions-tab', 'permissions-back'],
    ['Card125', 'card125-tab', 'card125-back'],
    ['Logs', 'logs-tab', 'logs-back'],
    ['Settings', 'updates-tab', 'updates-back'],
  ])('menu button %s opens its tab and the back control returns to the menu', async (key, tab, back) => {
    await pair();
    openSettings();
    fireEvent.press(screen.getByTestId(`settings-tab-${key}`));
    expect(screen.getByTestId(tab)).toBeTruthy();
    // One button is enough to prove the menu gone, because the page draws its buttons together or
    // not at all.
    expect(screen.queryByTestId('settings-tab-Logs')).toBeNull();
    fireEvent.press(screen.getByTestId(back));
    expect(screen.queryByTestId(tab)).toBeNull();
    expect(screen.getAllByTestId(/^settings-tab-/)).toHaveLength(5);
  });

  it('closes with the close control and keeps the terminal initialised', async () => {
    await pair();
    const { store } = openSettings({ isInit: true });
    fireEvent.press(screen.getByTestId('settings-close'));
    expect(store.getState().settings).toMatchObject({ open: false, isInit: true });
  });
});

describe('general tab', () => {
  // Pairs first because an unpaired page starts on the pairing tab, where the button pressed here
  // does not exist.
  async function openGeneralTab(preloaded?: { isInit?: boolean }) {
    await pair();
    const rendered = openSettings(preloaded);
    fireEvent.press(screen.getByTestId('settings-tab-Settings'));
    return rendered;
  }

  // Looks the button up again for each tap, so a render between two taps cannot leave it pressing
  // an outdated element.
  const tapReset = (times: number) => {
    for (let i = 0; i < times; i += 1) fireEvent.press(screen.getByTestId('updates-reset'));
  };

  it('resets at the fifth and tenth of ten taps in a row, and at no other', async () => {
    await openGeneralTab();
    const resetAt: number[] = [];
    for (let tap = 1; tap <= 10; tap += 1) {
      await act(async () => tapReset(1));
      // A reset is visible only as a lost pairing, so the device is paired again after each one.
      // Tap 5 records 5, taps 6 to 9 change nothing, and tap 10 records 10, which shows that the
      // count restarts after a reset.
      if (!paired()) {
        resetAt.push(tap);
        await pair();
      }
    }
    expect(resetAt).toEqual([5, 10]);
  });

  it('starts the count again when the tab is left and opened again', async () => {
    await openGeneralTab();
    await act(async () => tapReset(4));
    fireEvent.press(screen.getByTestId('updates-back'));
    fireEvent.press(screen.getByTestId('settings-tab-Settings'));
    // Four taps before leaving and one after would make five if the count survived. The three that
    // follow bring the new count to four, and only the next one resets.
    await act(async () => tapReset(1));
    expect(paired()).toBe(true);
    await act(async () => tapReset(3));
    expect(paired()).toBe(true);
    await act(async () => tapReset(1));
    expect(paired()).toBe(false);
  });

  it('a reset empties the connection and keeps the settings, the token and the screen', async () => {
    const { store } = await openGeneralTab({ isInit: true });
    await settingsDb().set({ deviceType: 3, lang: 'EN' } as never);
    await jwtTokenDb().set('token-1');
    // Taken as raw stored text, so even a rewrite of the settings in another form would fail the
    // comparison.
    const settingsBefore = await AppStorage.getItem(SETTINGS_KEY);
    await act(async () => tapReset(5));
    // The saved connection is emptied asynchronously, hence the wait. What remains is an empty
    // object, not null.
    await waitFor(async () => expect(await networkDb().get()).toEqual({}));
    expect(getGlobals()).toMatchObject({
      global_ACTIVATED: false,
      global_CONNECT_TYPE: '',
      global_IP: '',
      global_PORT_SOCKET: '',
      global_DEVICE_ID: '',
    });
    expect(await AppStorage.getItem(SETTINGS_KEY)).toBe(settingsBefore);
    expect(await jwtTokenDb().get()).toBe('token-1');
    expect(store.getState().settings).toMatchObject({ open: true, isInit: true });
    expect(screen.getByTestId('updates-tab')).toBeTruthy();
  });

  it('refresh on a device that lost its pairing goes to standby, and the next tap opens the settings', async () => {
    const { store } = await openGeneralTab({ isInit: true });
    await act(async () => tapReset(5));
    await waitFor(async () => expect(await networkDb().get()).toEqual({}));
    // With the pairing gone, refresh clears `isInit` as well as `open`, whereas the close control
    // leaves `isInit` alone.
    fireEvent.press(screen.getByTestId('updates-refresh'));
    expect(store.getState().settings).toMatchObject({ open: false, isInit: false });
    await act(() => handlePress());
    expect(store.getState().settings.open).toBe(true);
  });

  describe('download latest version', () => {
    // `installation` is a shared object that these tests modify, so its link is saved here and put
    // back after each of them.
    const saved = installation.downloadLink;
    afterEach(() => {
      installation.downloadLink = saved;
    });

    // The columns after the label are: can the link be opened, does asking fail, which links get
    // opened, how many alerts appear. The last row keeps `openable` true, so its alert can come
    // only from the rejected question.
    it.each([
      ['can be opened', true, false, ['https://download.example.test:443/terminal'], 0],
      ['cannot be opened', false, false, [], 1],
      ['fails to be asked about', true, true, [], 1],
    ])('when the link %s', async (_case, openable, askFails, opened, alerts) => {
      installation.downloadLink = 'https://download.example.test:443/terminal';
      const fake = createFakeLinks();
      fake.openable = openable;
      if (askFails) fake.canOpenURL = async () => Promise.reject(new Error('no handler'));
      installLinks(fake);
      const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
      await openGeneralTab();
      // The asynchronous `act` lets the question about the link settle before the expectations
      // run.
      await act(async () => fireEvent.press(screen.getByTestId('updates-download')));
      expect(fake.opened).toEqual(opened);
      expect(alert).toHaveBeenCalledTimes(alerts);
      if (alerts) {
        expect(alert).toHaveBeenCalledWith(
          "Don't know how to open this URL: https://download.example.test:443/terminal",
        );
      }
      alert.mockRestore();
    });

    it('says so when this build has no download page, and opens nothing', async () => {
      installation.downloadLink = '';
      const fake = createFakeLinks();
      installLinks(fake);
      const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
      const { store } = await openGeneralTab();
      // The expected message is a translation, so the language has to be set before the press.
      act(() => initialChangeLang(store.dispatch));
      await act(async () => fireEvent.press(screen.getByTestId('updates-download')));
      expect(fake.opened).toEqual([]);
      // Comparing the whole call list pins one alert with a single argument.
      expect(alert.mock.calls).toEqual([['Adresa za preuzimanje nije postavljena']]);
      alert.mockRestore();
    });
  });

  it('exit ends the application at once', async () => {
    const fake = createFakeLinks();
    installLinks(fake);
    await openGeneralTab();
    fireEvent.press(screen.getByTestId('updates-exit'));
    // Checked straight after the press with nothing awaited, so a confirmation step or a delay
    // would fail here.
    expect(fake.exited).toBe(1);
  });
});
