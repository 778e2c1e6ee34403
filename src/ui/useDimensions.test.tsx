/*
 * Runs `useDimensions` against a mocked window and a fresh store, checking both what the hook
 * returns and what it writes to the settings. The hook reads `isMobile` back from the store, so it
 * must render under a `Provider`.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { makeStore, setAppStore } from '@/core/store';
import { useDimensions } from './useDimensions';

function withWindow(width: number, height = 800) {
  // The module object itself, not an import copy, so the hook under test sees the stand-in window.
  return (
    jest
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      .spyOn(require('react-native') as typeof import('react-native'), 'useWindowDimensions')
      .mockReturnValue({ width, height, scale: 1, fontScale: 1 })
  );
}

function renderDimensions() {
  const store = setAppStore(makeStore());
  // Holds `isMobile` as of each render, since `result.current` shows only the last one.
  const seen: boolean[] = [];
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
  const view = renderHook(
    () => {
      const dims = useDimensions();
      seen.push(dims.isMobile);
      return dims;
    },
    { wrapper },
  );
  return { store, seen, ...view };
}

afterEach(() => jest.restoreAllMocks());

describe('useDimensions', () => {
  // The limit itself counts as a tablet: 449.5 is below 450 and gives icons of 25, while 450 gives
  // 35.
  it.each([
    [320, true, 25],
    [449, true, 25],
    [449.5, true, 25],
    [450, false, 35],
    [1280, false, 35],
  ])('a window %p wide: phone %p, small icons %p', (width, phone, icon) => {
    withWindow(width);
    const { result, store } = renderDimensions();
    expect(store.getState().settings.isMobile).toBe(phone);
    expect(result.current.isMobile).toBe(phone);
    expect(result.current.buttonSize('small')).toBe(icon);
    expect(result.current.width).toBe(width);
  });

  it('draws the first frame as a tablet, then follows the window', () => {
    withWindow(400);
    const { seen } = renderDimensions();
    // The first render reads the store before the effect has dispatched, so even a window 400 wide
    // starts out false.
    expect(seen[0]).toBe(false);
    expect(seen[seen.length - 1]).toBe(true);
  });

  it('follows the window when it is resized across the limit', () => {
    const spy = withWindow(800);
    const { store, rerender } = renderDimensions();
    expect(store.getState().settings.isMobile).toBe(false);
    spy.mockReturnValue({ width: 449, height: 800, scale: 1, fontScale: 1 });
    // The changed mock is seen only on a new render; `act` also runs the effect that updates the
    // store.
    act(() => rerender({}));
    expect(store.getState().settings.isMobile).toBe(true);
    // Only the width decides: the height of 300 is under the limit, yet 450 wide is still a
    // tablet.
    spy.mockReturnValue({ width: 450, height: 300, scale: 1, fontScale: 1 });
    act(() => rerender({}));
    expect(store.getState().settings.isMobile).toBe(false);
  });
});
