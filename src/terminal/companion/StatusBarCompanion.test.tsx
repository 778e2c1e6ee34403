/*
 * Renders the companion panel in the test rig and drives it by test ids, from the choice of a
 * status through its identify view to the result. The tests share one phone record and one slot
 * table, and renderCompanion preloads the logged-in employee and the English texts. The hooks swap
 * in a silent log sink and a fake location for each test and undo the sink, timers and mocks
 * afterwards.
 */
import { act, screen } from '@testing-library/react-native';
import { setLogSink } from '@/core/logger';
import { initialSettingsState } from '@/core/slices/settingsSlice';
import type { RootState } from '@/core/store';
import { translationTables } from '@/i18n';
import { createFakeLocation, installLocation } from '@/platform/location';
import { makeFileDirectories, userDb, type DeviceRecord } from '@/storage';
import { advance, flush, press, renderPanel, shownView } from '@/testing/statusPanelRig';
import { StatusBarCompanion } from './CompanionStatusComponent';

/**
 * With checkType null no status is fixed, so the panel draws its buttons; a test overrides single
 * fields through renderCompanion.
 */
const PHONE: DeviceRecord = { type: 1, companionMode: true, lang: 'EN', checkType: null, images: false };
// Entry, exit, break, checkpoint, business leave, business entry, private leave.
const SLOTS = {
  '1': { key: 0 },
  '2': { key: 1 },
  '3': { key: 2 },
  '4': { key: 9 },
  '5': { key: 4 },
  '6': { key: 5 },
  '7': { key: 7 },
};
/**
 * Id 1 equals the companionUser id that renderCompanion preloads, so the stored record and the
 * logged-in employee match.
 */
const ANA = { id: 1, firstName: 'Ana', cardnumMobileHexLittle: '04A1B2C3', mdbId: 101, mdbPin: '1234' };

let restoreSink: ReturnType<typeof setLogSink>;
beforeEach(() => {
  // The returned value is kept because handing it back to setLogSink in afterEach undoes the
  // replacement.
  restoreSink = setLogSink(() => {});
  installLocation(createFakeLocation());
});
afterEach(() => {
  setLogSink(restoreSink);
  // Only the result test switches to fake timers; restoring them here also covers a test that
  // fails halfway.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function renderCompanion(device: Partial<DeviceRecord> = {}, windowWidth = 1280) {
  return renderPanel({
    device: { ...PHONE, ...device },
    slots: SLOTS,
    windowWidth,
    element: <StatusBarCompanion />,
    preloadedState: {
      settings: { ...initialSettingsState, isInit: true, companionUser: { id: 1, firstName: 'Ana' } },
      i18n: { init: true, selectedKey: 'EN', langs: { ...translationTables }, local: translationTables.EN },
    } as Partial<RootState>,
  });
}

describe('the companion panel on screen', () => {
  it.each([
    ['a tablet', 1280],
    ['a phone', 400],
  ])('offers slots 1 to 6 two to a row on %s, the checkpoint included', async (_name, width) => {
    await renderCompanion({}, width);
    for (const slot of [1, 2, 3, 4, 5, 6]) expect(screen.getByTestId(`status-button-${slot}`)).toBeTruthy();
    // SLOTS does configure slot 7, so this shows that the companion layout leaves it out, not that
    // it is empty.
    expect(screen.queryByTestId('status-button-7')).toBeNull();
    expect(screen.getByTestId('status-button-1').props.onLongPress).toBeUndefined();
  });

  it.each([
    ['an ordinary status: OK confirms', 'status-button-3', 'companion-selecting-status', 'companion-ok'],
    ['the checkpoint: scan the worksite', 'status-button-4', 'companion-selecting-worksite', 'status-qr'],
  ])('identify view of %s', async (_name, button, viewId, action) => {
    await renderCompanion();
    await press(button);
    expect(screen.getByTestId(viewId)).toBeTruthy();
    expect(screen.getByTestId(action)).toBeTruthy();
    expect(screen.getByTestId('companion-selecting-text')).toHaveTextContent('Please confirm');
    await press('status-cancel');
    expect(shownView()).toBe('waiting');
  });

  it('with a fixed status shows only that status, waiting', async () => {
    // 0 is the key of entry, so this also proves that a falsy key counts as a fixed status.
    await renderCompanion({ checkType: 0 });
    expect(screen.getByTestId('status-waiting-fixed')).toBeTruthy();
    expect(screen.queryByTestId('status-buttons')).toBeNull();
  });

  it('shows the result for 1.1 s, then waits again', async () => {
    // Installed before rendering, so the timers the panel starts run on the fake clock.
    jest.useFakeTimers();
    await renderCompanion();
    await act(async () => {
      await makeFileDirectories();
      await userDb().setAll([ANA]);
    });
    await press('status-button-3');
    await press('companion-ok');
    // The recording waits on the store and the files; the clock stands still meanwhile.
    for (let turn = 0; turn < 50 && shownView() === 'sending'; turn++) await flush();
    expect(shownView()).toBe('success');
    expect(screen.getByTestId('status-success-message')).toHaveTextContent('Ana');
    // 1000 ms stays below the 1.1 s; the next 200 ms bring the total to 1200 ms, just past it.
    await advance(1000);
    expect(shownView()).toBe('success');
    await advance(200);
    await flush();
    expect(shownView()).toBe('waiting');
  });
});
