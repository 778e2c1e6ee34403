import { act, render, screen } from '@testing-library/react-native';
import * as Font from 'expo-font';
import { createFakeSystemBars, installSystemBars } from '@/platform/systemBars';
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

it.each([
  { fonts: [false, null], shows: null },
  { fonts: [false, new Error('missing face')], shows: 'root-font-error' },
  { fonts: [true, null], shows: 'standby-screen' },
])('fonts $fonts', ({ fonts, shows }) => {
  useFonts.mockReturnValue(fonts);
  const { toJSON } = render(<RootLayout />);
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
    await jest.advanceTimersByTimeAsync(2900);
  });
  expect(bars.visibility).toBe('visible');
  await act(async () => {
    await jest.advanceTimersByTimeAsync(100);
  });
  expect(bars.visibility).toBe('hidden');
});
