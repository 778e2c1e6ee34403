/*
 * Renders the whole root layout with a mocked font hook and fake timers. It checks what shows
 * while fonts load, fail or are ready, that the system bars are hidden again after they reappear,
 * and that the first standby frame is already in the stored language. The font result must be set
 * before each render, because the layout draws nothing until the fonts are loaded.
 */
import { act, render, screen } from '@testing-library/react-native';
import * as Font from 'expo-font';
import { createFakeSystemBars, installSystemBars } from '@/platform/systemBars';
import { resetSettingsValues, settingsDb, type DeviceRecord } from '@/storage';
import { RootLayout } from './RootLayout';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), useFonts: jest.fn() }));
// The test renderer has no native layout to measure insets with.
jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  () => require('react-native-safe-area-context/jest/mock').default,
);
const useFonts = Font.useFonts as jest.Mock;

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

// The pair is what useFonts returns: loaded, then error. Neither loaded nor failed draws an empty
// tree, and an error shows its own page in place of the terminal.
it.each([
  { fonts: [false, null], shows: null },
  { fonts: [false, new Error('missing face')], shows: 'root-font-error' },
  { fonts: [true, null], shows: 'standby-screen' },
])('fonts $fonts', async ({ fonts, shows }) => {
  useFonts.mockReturnValue(fonts);
  const { toJSON } = render(<RootLayout />);
  // The stored language is read before the first screen.
  await act(async () => {
    // Advancing by 0 ms runs the promise callbacks that read the language, without reaching the
    // 3000 ms bar check.
    await jest.advanceTimersByTimeAsync(0);
  });
  if (shows === null) expect(toJSON()).toBeNull();
  else expect(screen.getByTestId(shows)).toBeTruthy();
  if (shows !== 'standby-screen') expect(screen.queryByTestId('standby-screen')).toBeNull();
});

it('hides the status bar and hides the navigation bar again when a swipe showed it', async () => {
  useFonts.mockReturnValue([true, null]);
  const bars = createFakeSystemBars();
  installSystemBars(bars);
  render(<RootLayout />);
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
  expect(bars.statusBarHidden).toBe(true);
  expect(bars.visibility).toBe('hidden');
  expect(bars.behavior).toBe('overlay-swipe');

  // A reported change redraws the layout, which hides the bar at once.
  act(() => bars.show());
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
  expect(bars.visibility).toBe('hidden');

  // A change the system never reported is caught by the periodic check.
  bars.visibility = 'visible';
  await act(async () => {
    // The bar check restarts its interval when a reported visibility changes, so the 3000 ms count
    // from the change above: at 2900 the bar is still visible, and 100 more hide it. Setting the
    // field directly calls no listener, so no redraw hides it sooner.
    await jest.advanceTimersByTimeAsync(2900);
  });
  expect(bars.visibility).toBe('visible');
  await act(async () => {
    await jest.advanceTimersByTimeAsync(100);
  });
  expect(bars.visibility).toBe('hidden');
});

describe('the first frame speaks the stored language', () => {
  // The stored language would otherwise carry over into the next case, and the first row relies on
  // none being stored.
  afterEach(() => resetSettingsValues());

  it.each([
    { lang: undefined, text: 'Dodirni za početak' },
    { lang: 'EN', text: 'Tap to Start' },
    { lang: 'DE', text: 'Zum Starten tippen' },
    { lang: 'RS', text: 'Dodirni za početak' },
  ])('stored language $lang', async ({ lang, text }) => {
    useFonts.mockReturnValue([true, null]);
    if (lang) await settingsDb().set({ lang } as DeviceRecord);
    const frames: (string | null)[] = [];
    render(<RootLayout />);
    // Every frame that shows the standby screen already carries its text.
    for (let i = 0; i < 5; i++) {
      await act(async () => {
        await jest.advanceTimersByTimeAsync(0);
      });
      // A standby frame without the expected text is recorded as null, so a single early frame
      // with empty labels fails the last expectation.
      if (screen.queryByTestId('standby-screen')) frames.push(screen.queryByText(text) ? text : null);
    }
    // Needed because every() is true for an empty list: a standby screen that never appeared would
    // pass.
    expect(frames.length).toBeGreaterThan(0);
    expect(frames.every((f) => f === text)).toBe(true);
  });
});
