/*
 * Tests the header through the real storage and store, finding its parts by test id. A case first
 * writes a device record and leave list, then renders with preloaded state, because the visible
 * buttons depend on both sources. Further groups change the settings under a header already on
 * screen, open the speed and server pop-ups, and type the administrator PIN on the number pad.
 * Stored values are shared between tests, so they are reset before each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { initialChangeLang } from '@/i18n';
import * as storage from '@/storage';
import { renderWithProviders } from '@/testing/renderWithProviders';
import { initialSettingsState } from '@/core/slices/settingsSlice';
import { initialPermissionsState } from '@/core/slices/permissionsSlice';
import { Header } from './Header';

const leaves = [{ id: 1, key: 1, label: 'Godišnji odmor' }];
/**
 * Goes into the device record as the assigned user, and in some cases also into the store as the
 * current companion user; the header treats these as two separate inputs.
 */
const permanentUser = { id: 17, firstName: 'Petra' };

/**
 * Brings both databases to a known state; leaving out the list stores an empty one, which hides
 * the leave and card buttons.
 */
async function loadDevice(record: storage.DeviceRecord, leaveList: unknown[] = []) {
  await storage.settingsDb().set(record);
  // Writing alone does not update the running settings; this read does. The PIN cases rely on that
  // difference by writing a second record without reading it.
  await storage.settingsDb().get();
  await storage.leavesDb().set(leaveList as storage.LeaveType[]);
  await storage.leavesDb().get();
}

/**
 * The defaults are standby, no tracking, approximate location granted and no companion user, so a
 * case names only what differs.
 */
function renderHeader(
  state: {
    isInit?: boolean;
    isGeoIpTracking?: boolean;
    coarseLocation?: boolean;
    companionUser?: object | null;
  } = {},
) {
  const rendered = renderWithProviders(<Header />, {
    preloadedState: {
      settings: {
        ...initialSettingsState,
        isInit: state.isInit ?? false,
        isGeoIpTracking: state.isGeoIpTracking ?? false,
        companionUser: (state.companionUser ?? null) as never,
      },
      permissions: { ...initialPermissionsState, coarseLocation: state.coarseLocation ?? true },
    },
  });
  // The language is set after rendering because it needs the dispatch of the new store; act
  // applies the redraw before the test looks at the tree.
  act(() => initialChangeLang(rendered.store.dispatch));
  return rendered;
}

/**
 * Collects the buttons by the "header-" prefix. The root view's id is plain "header" and does not
 * match, while the name band does and is filtered out. Sorting makes the result independent of the
 * order on screen.
 */
function shownButtons(): string[] {
  return screen
    .queryAllByTestId(/^header-/)
    .map((n) => n.props.testID as string)
    .filter((id) => id !== 'header-first-name')
    .sort();
}

// Settings values and cached copies outlive a rendered tree, so without this a record from one
// case would decide the buttons of the next.
beforeEach(() => {
  storage.resetSettingsValues();
  storage.resetCachedCopies();
});

describe('header buttons by screen and device settings', () => {
  // In each case the record and leaves go to storage and the state goes to the store; shown lists
  // the expected ids without their prefix.
  const cases: {
    name: string;
    record: storage.DeviceRecord;
    leaves?: unknown[];
    state: Parameters<typeof renderHeader>[0];
    shown: string[];
  }[] = [
    {
      name: 'standby of a wall terminal with an empty leave list',
      record: { type: 3, images: true },
      state: { isInit: false },
      shown: ['cloud', 'settings', 'support'],
    },
    {
      name: 'standby with leave types, no companion mode',
      record: { type: 3 },
      leaves,
      state: { isInit: false },
      shown: ['card', 'cloud', 'leave', 'settings', 'support'],
    },
    {
      name: 'standby of a companion phone without an assigned user',
      record: { type: 1, companionMode: true },
      leaves,
      state: { isInit: false },
      shown: ['card', 'cloud', 'companion', 'leave', 'settings', 'support'],
    },
    {
      name: 'standby of a companion phone with an assigned user: no login control',
      record: { type: 1, companionMode: true, user: permanentUser },
      leaves,
      state: { isInit: false },
      shown: ['card', 'cloud', 'leave', 'settings', 'support'],
    },
    {
      name: 'companion mode on a wall terminal does not count',
      record: { type: 3, companionMode: true },
      leaves,
      state: { isInit: false },
      shown: ['card', 'cloud', 'leave', 'settings', 'support'],
    },
    {
      name: 'main screen with photos on, leave types present',
      record: { type: 3, images: true },
      leaves,
      state: { isInit: true },
      shown: ['cloud', 'home', 'speed', 'support'],
    },
    {
      name: 'main screen with neither position nor photos: no speed button',
      record: { type: 3 },
      state: { isInit: true },
      shown: ['cloud', 'home', 'support'],
    },
    {
      name: 'main screen of a companion phone with work orders',
      record: { type: 1, companionMode: true, user: permanentUser, workOrderActive: true },
      state: { isInit: true, companionUser: permanentUser },
      shown: ['cloud', 'home', 'support', 'work-order'],
    },
    {
      name: 'work orders need an assigned user',
      record: { type: 1, companionMode: true, workOrderActive: true },
      state: { isInit: true, companionUser: permanentUser },
      shown: ['cloud', 'home', 'support'],
    },
    {
      name: 'position on and approximate location refused: warning',
      record: { type: 3, geoIp: true },
      state: { isInit: true, coarseLocation: false },
      shown: ['cloud', 'home', 'permission-error', 'speed', 'support'],
    },
    {
      name: 'approximate location refused but position off: no warning',
      record: { type: 3, geoIp: false },
      state: { isInit: false, coarseLocation: false },
      shown: ['cloud', 'settings', 'support'],
    },
    {
      name: 'live tracking running',
      record: { type: 1 },
      state: { isInit: false, isGeoIpTracking: true },
      shown: ['cloud', 'live-tracking', 'settings', 'support'],
    },
  ];

  it.each(cases)('$name', async ({ record, leaves: leaveList, state, shown }) => {
    // Loaded before rendering, so the first draw already sees the record.
    await loadDevice(record, leaveList);
    renderHeader(state);
    // Comparing whole lists catches a surplus button as well as a missing one: 'cloud' is expected
    // as 'header-cloud'.
    expect(shownButtons()).toEqual(shown.map((n) => `header-${n}`).sort());
  });
});

describe('a settings load redraws the header already shown', () => {
  // The header stays on screen while the download after a device-change command loads new settings.
  const businessPairing = {
    type: 'Business',
    activated: true,
    deviceId: '1001',
    protocol: 'http',
    ip: '127.0.0.1',
    port: '4400',
    protocolSocket: 'http',
    ipSocket: '127.0.0.1',
    portSocket: '4400',
  };

  // The store state stays the same within a case, so only the stored settings can cause the step
  // from before to after.
  it.each([
    {
      name: 'leave types arrive on standby',
      state: { isInit: false },
      from: { record: { type: 3 }, leaves: [] },
      to: { record: { type: 3 }, leaves },
      before: ['cloud', 'settings', 'support'],
      after: ['card', 'cloud', 'leave', 'settings', 'support'],
    },
    {
      name: 'photos are switched on for the main screen',
      state: { isInit: true },
      from: { record: { type: 3 }, leaves: [] },
      to: { record: { type: 3, images: true }, leaves: [] },
      before: ['cloud', 'home', 'support'],
      after: ['cloud', 'home', 'speed', 'support'],
    },
    {
      name: 'a server-assigned user takes the login control away',
      state: { isInit: false },
      from: { record: { type: 1, companionMode: true }, leaves },
      to: { record: { type: 1, companionMode: true, user: permanentUser }, leaves },
      before: ['card', 'cloud', 'companion', 'leave', 'settings', 'support'],
      after: ['card', 'cloud', 'leave', 'settings', 'support'],
    },
  ])('$name', async ({ state, from, to, before, after }) => {
    await loadDevice(from.record, from.leaves);
    renderHeader(state);
    // Confirms the starting point, since otherwise a header that showed the final buttons all
    // along would pass.
    expect(shownButtons()).toEqual(before.map((n) => `header-${n}`).sort());
    // Nothing is rendered again here, so the change has to reach the mounted header through its
    // settings hooks.
    await act(() => loadDevice(to.record, to.leaves));
    expect(shownButtons()).toEqual(after.map((n) => `header-${n}`).sort());
  });

  it('the server pop-up shows the device id paired after it was drawn', async () => {
    renderHeader();
    fireEvent.press(screen.getByTestId('header-cloud'));
    // With no id the line is the label, a colon and a space; the matcher trims the space, so the
    // text ends in the colon.
    expect(screen.getByTestId('cloud-status-device-id')).toHaveTextContent(/:$/);
    // Pairs while the pop-up is open, so the id must appear in a line that is already drawn.
    await act(() => storage.setGlobalsBusiness(businessPairing));
    expect(screen.getByTestId('cloud-status-device-id')).toHaveTextContent(/: 1001$/);
  });
});

// The band depends on the store's companionUser alone, so no device record is loaded.
it("shows the companion user's first name in a band under the buttons", async () => {
  renderHeader({ isInit: true, companionUser: { id: 5, firstName: 'Ana' } });
  expect(screen.getByTestId('header-first-name')).toHaveTextContent('Ana');
});

// Starts on the main screen, because the home button does not exist on standby.
it('the home button returns to standby', () => {
  const { store } = renderHeader({ isInit: true });
  fireEvent.press(screen.getByTestId('header-home'));
  expect(store.getState().settings.isInit).toBe(false);
});

describe('speed pop-up', () => {
  // Only FAST with photos off gives the fast form; photos or a missing type lead to the slow one.
  it.each([
    { geoIpType: 'FAST', images: false, form: 'fast' },
    { geoIpType: 'FAST', images: true, form: 'slow' },
    { geoIpType: 'SLOW', images: false, form: 'slow' },
    { geoIpType: undefined, images: false, form: 'slow' },
  ])('geoIpType $geoIpType with photos $images shows the $form form', async ({ geoIpType, images, form }) => {
    // Position is switched on in every case, because with photos off as well there would be no
    // speed button to press.
    await loadDevice({ type: 3, geoIp: true, images, geoIpType });
    renderHeader({ isInit: true });
    fireEvent.press(screen.getByTestId('header-speed'));
    expect(screen.getByTestId(`speed-${form}`)).toBeTruthy();
    // Each pattern accepts the wording of two languages, so the check does not hang on which one
    // is active.
    expect(screen.getByTestId('speed-message')).toHaveTextContent(
      form === 'fast' ? /brz|fast/i : /sporij|slow/i,
    );
  });
});

describe('server status pop-up', () => {
  it.each([
    { socketConnect: true, icon: 'cloud-status-connected', refresh: false },
    { socketConnect: false, icon: 'cloud-status-disconnected', refresh: true },
  ])('connected $socketConnect', async ({ socketConnect, icon, refresh }) => {
    const { store } = renderHeader();
    // Sets the flag by a plain action, so the pop-up can be tested in both states without opening
    // a socket.
    act(() => {
      store.dispatch({ type: 'settings/setSocketConnect', payload: socketConnect });
    });
    fireEvent.press(screen.getByTestId('header-cloud'));
    expect(screen.getByTestId(icon)).toBeTruthy();
    // Compares presence with the expected boolean, so one line covers both the shown and the
    // hidden button.
    expect(screen.queryByTestId('cloud-status-refresh') !== null).toBe(refresh);
  });
});

describe('administrator PIN', () => {
  // The pad has no hyphen key here: a hyphen stands for OK between the two parts. '1111-2222' is
  // typed as 1111, OK, 2222, OK.
  function typePin(text: string) {
    for (const ch of text) {
      fireEvent.press(screen.getByTestId(ch === '-' ? 'numpad-ok' : `numpad-key-${ch}`));
    }
    // Submits the second part. For '1111-' this is a second OK with nothing typed after the first,
    // so the second part stays empty.
    fireEvent.press(screen.getByTestId('numpad-ok'));
  }

  it.each([
    { name: 'the PIN held in memory', typed: '1111-2222', opens: true },
    { name: 'a PIN stored but not yet read, at the first attempt', typed: '4321-8765', opens: true },
    { name: 'a wrong PIN', typed: '9999-0000', opens: false },
    { name: 'only the part before the hyphen', typed: '1111-', opens: false },
  ])('$name', async ({ typed, opens }) => {
    // Stores and reads the record, which makes 1111-2222 the PIN held in memory.
    await loadDevice({ type: 3, adminPin: '1111-2222' });
    // A newer download stored another PIN that the running settings have not read yet.
    await storage.settingsDb().set({ type: 3, adminPin: '4321-8765' });
    const { store } = renderHeader({ isInit: false });
    fireEvent.press(screen.getByTestId('header-settings'));
    typePin(typed);
    if (opens) {
      // The PIN check answers through a promise, so the flag turns true some time after the last
      // key press.
      await waitFor(() => expect(store.getState().settings.open).toBe(true));
    } else {
      // Lets the pending check settle first; without this the flag would still be false simply
      // because no answer had come yet.
      await act(async () => {});
      expect(store.getState().settings.open).toBe(false);
    }
  });

  it('closing the pad opens nothing', async () => {
    await loadDevice({ type: 3, adminPin: '1111-2222' });
    const { store } = renderHeader({ isInit: false });
    fireEvent.press(screen.getByTestId('header-settings'));
    fireEvent.press(screen.getByTestId('numpad-close'));
    // Gives any work started by the close button time to finish before the flag is read.
    await act(async () => {});
    expect(store.getState().settings.open).toBe(false);
  });
});
