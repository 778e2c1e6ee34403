/*
 * Covers the terminal as a browser kiosk: the storage warning, the one-tab lock, the page for an
 * insecure origin and the moment a new build is applied. Most tests render the root layout over a
 * fake browser whose fields play the browser's answers. Those fields are set before the render
 * when the layout reads them on mount, while later events such as a released lock or an offered
 * update are triggered on the fake inside act. The storage and idle rules are also tested directly
 * as plain functions.
 */
import { act, render, screen } from '@testing-library/react-native';
import * as Font from 'expo-font';
import { setLoading } from '@/core/slices/loadingSlice';
import { setIsInit, setSettingsOpen } from '@/core/slices/settingsSlice';
import { storageAtRisk } from '@/core/slices/kioskSlice';
import { appStore, makeStore, setAppStore } from '@/core/store';
import { createFakeBrowser, installBrowser, type FakeBrowser } from '@/platform/browser';
import { keyValue } from '@/platform/keyValue';
import { idleAtStandby, UPDATE_APPLY_CHECK_MS } from './browserKiosk';
import { RootLayout } from './RootLayout';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), useFonts: jest.fn() }));
jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  () => require('react-native-safe-area-context/jest/mock').default,
);

let fake: FakeBrowser;
beforeEach(() => {
  jest.useFakeTimers();
  (Font.useFonts as jest.Mock).mockReturnValue([true, null]);
  // The layout takes its store from appStore(), which is shared by the module, so each test gets a
  // fresh one. Otherwise an isInit left by one test would start the next on the main screen.
  setAppStore(makeStore());
  fake = createFakeBrowser();
  installBrowser(fake);
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Lets pending promises, such as the language load and the lock request, settle and be drawn
 * without moving the clock.
 */
async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

describe('storage at risk', () => {
  // Both halves must hold: persistence refused outright and storage nearly full. 90 of 100 already
  // counts and 50 does not. A null answer is not a refusal, and a missing or zero quota gives no
  // share to judge by, so neither warns.
  it.each([
    ['refused and 95% used', { persisted: false, usage: 95, quota: 100 }, true],
    ['refused and 90% used', { persisted: false, usage: 90, quota: 100 }, true],
    ['refused and half used', { persisted: false, usage: 50, quota: 100 }, false],
    ['granted and full', { persisted: true, usage: 100, quota: 100 }, false],
    ['no persistence offered', { persisted: null, usage: 99, quota: 100 }, false],
    ['no estimate', { persisted: false, usage: null, quota: null }, false],
    ['no quota', { persisted: false, usage: 0, quota: 0 }, false],
  ])('%s', (_c, answer, atRisk) => {
    expect(storageAtRisk(answer)).toBe(atRisk);
  });

  it('shows the warning line once the estimate says so', async () => {
    fake.answer = { persisted: false, usage: 96, quota: 100 };
    render(<RootLayout />);
    await settle();
    expect(fake.persistAsked).toBe(1);
    expect(screen.getByTestId('kiosk-status-line')).toHaveTextContent(
      'Pohrana je gotovo puna i preglednik je može obrisati',
    );
  });
});

describe('one terminal per browser', () => {
  // The lock must be taken before the render, since the tab asks for it on mount.
  it('a second tab waits without the terminal, and becomes it when the first lets go', async () => {
    fake.heldElsewhere = true;
    render(<RootLayout />);
    await settle();
    expect(screen.getByTestId('kiosk-elsewhere')).toBeTruthy();
    expect(screen.queryByTestId('standby-screen')).toBeNull();
    // Persistence is asked for by the terminal itself, so a waiting tab must not have asked yet.
    expect(fake.persistAsked).toBe(0);
    act(() => fake.release());
    await settle();
    expect(screen.getByTestId('standby-screen')).toBeTruthy();
    expect(screen.queryByTestId('kiosk-elsewhere')).toBeNull();
  });
});

// French comes first in the list but the German text is expected, so a language without a text is
// passed over for the next one.
it('on an insecure origin says that HTTPS is needed, in the browser language, without opening the store', async () => {
  fake.secure = false;
  fake.languages = ['fr', 'de'];
  // The spy is placed before the render because the language would be read at mount; on an
  // insecure origin the built-in tables are installed without a read.
  const open = jest.spyOn(keyValue(), 'getItem');
  render(<RootLayout />);
  await settle();
  expect(screen.getByTestId('kiosk-insecure')).toHaveTextContent(/^Das Terminal braucht HTTPS/);
  expect(screen.queryByTestId('standby-screen')).toBeNull();
  expect(open).not.toHaveBeenCalled();
});

describe('a waiting build', () => {
  it.each([
    ['standby, nothing under way', {}, true],
    ['main screen', { isInit: true }, false],
    ['settings', { open: true }, false],
    ['upload under way', { loading: true }, false],
    ['start-up under way', { starting: true }, false],
    ['a pop-up open', { dialog: true }, false],
  ])(
    '%s: idle %s',
    (
      _c,
      s: { isInit?: boolean; open?: boolean; loading?: boolean; starting?: boolean; dialog?: boolean },
      idle,
    ) => {
      const store = makeStore();
      if (s.isInit) store.dispatch(setIsInit(true));
      if (s.open) store.dispatch(setSettingsOpen(true));
      if (s.loading) store.dispatch(setLoading({ loading: true, message: 'x' }));
      // Start-up and pop-ups are not read from the store here but passed as arguments, so those
      // two rows leave the store at its initial state, which on its own counts as idle.
      expect(idleAtStandby(store.getState(), s.starting ?? false, s.dialog ?? false)).toBe(idle);
    },
  );

  it('is applied only once the terminal is back at standby', async () => {
    appStore().dispatch(setIsInit(true));
    render(<RootLayout />);
    await settle();
    act(() => fake.offerUpdate('2'));
    await act(async () => {
      // Five whole check intervals pass on the main screen, so the update is held back by the
      // screen and not merely waiting for its first check.
      await jest.advanceTimersByTimeAsync(5 * UPDATE_APPLY_CHECK_MS);
    });
    expect(fake.applied).toBe(0);
    act(() => {
      appStore().dispatch(setIsInit(false));
    });
    await act(async () => {
      // One further interval is enough: the offer made earlier is kept and picked up by the next
      // check after the return to standby.
      await jest.advanceTimersByTimeAsync(UPDATE_APPLY_CHECK_MS);
    });
    expect(fake.applied).toBeGreaterThan(0);
  });
});
