/*
 * Drives the pairing tab through its test ids and checks the form, the request it sends and how it
 * takes the answer. `activateDevice` is mocked and the camera is a fake, so a test decides which
 * code is scanned and how the server replies. The tab reads the stored pairing when it mounts, so
 * anything a test stores must be in place before `openTab`. Tests about the fill delay switch to
 * fake timers before scanning, so that the delay is created on the clock they advance.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createFakeCamera, installCamera } from '@/platform/camera';
import { createFakeNativeModules, installNativeModules } from '@/platform/nativeModules';
import {
  resetConnectionValues,
  resetSettingsValues,
  setGlobalsBusiness,
  setGlobalsCloud,
  settingsDb,
} from '@/storage';
import { initialChangeLang } from '@/i18n';
import { renderWithProviders } from '@/testing/renderWithProviders';
import { activateDevice } from './activateDevice';
import { SettingsServerInfoTab } from './SettingsServerInfoTab';

jest.mock('./activateDevice', () => ({ activateDevice: jest.fn() }));
/**
 * The import is already the mock, since jest hoists `jest.mock` above the imports; the cast just
 * gives it the mock's type.
 */
const activate = activateDevice as jest.MockedFunction<typeof activateDevice>;

const CLOUD_FIELDS = ['cloud-companyId', 'cloud-companyKey', 'cloud-deviceId'];
const BUSINESS_FIELDS = ['business-ip', 'business-corePort', 'business-socketPort', 'business-deviceId'];

const value = (id: string) => screen.getByTestId(id).props.value;
const values = (ids: string[]) => ids.map(value);
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);

let camera: ReturnType<typeof createFakeCamera>;
let goBack: jest.Mock;

/**
 * Gives back the render result, whose store tells whether the settings are still open, and sets a
 * fresh `goBack` each time.
 */
function openTab() {
  goBack = jest.fn();
  return renderWithProviders(<SettingsServerInfoTab goBack={goBack} />, {
    preloadedState: {
      settings: {
        isInit: false,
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
 * Opens the scanner and shows it one code. A string goes in as it is, so text that is not JSON can
 * be tried; anything else is turned into JSON first.
 */
async function scan(code: unknown) {
  fireEvent.press(screen.getByTestId('server-info-scan'));
  expect(screen.getByTestId('qr-scanner')).toBeTruthy();
  await act(async () =>
    camera.showCode({ type: 'qr', data: typeof code === 'string' ? code : JSON.stringify(code) }),
  );
}

beforeEach(() => {
  // Paired tests leave stored values behind, which would open the next tab read-only.
  resetConnectionValues();
  camera = createFakeCamera();
  installCamera(camera);
  // Drops the answers too, not just the calls: a test that saves must set its own answer, or
  // `activateDevice` returns undefined.
  activate.mockReset();
});

afterEach(() => {
  jest.useRealTimers();
  resetSettingsValues();
});

describe('pairing code', () => {
  const cloudCode = { config: { cloud: true, mobileUID: 'D-77', tenantId: 'T-1', tenantPass: 'secret' } };
  // Device id and port are numbers here and the socket port is text; the form is expected to hold
  // all of them as text, so 1001 becomes '1001'.
  const ownCode = (protocol: string) => ({
    config: { cloud: false, mobileUID: 1001, protocol, ip: '10.0.0.5', port: 4400, socketPort: '4401' },
  });

  // Each row gives the mode shown before the scan, the code, and the form, fields and texts
  // expected after it. The last entry is the https switch, null for the hosted form, which has
  // none. Two rows scan a code for the mode already shown and two force a switch.
  it.each([
    [
      'a hosted code, Cloud shown',
      'Cloud',
      cloudCode,
      'cloud-form',
      CLOUD_FIELDS,
      ['T-1', 'secret', 'D-77'],
      null,
    ],
    [
      'a hosted code, Business shown',
      'Business',
      cloudCode,
      'cloud-form',
      CLOUD_FIELDS,
      ['T-1', 'secret', 'D-77'],
      null,
    ],
    [
      'an https own-server code',
      'Cloud',
      ownCode('https'),
      'business-form',
      BUSINESS_FIELDS,
      ['10.0.0.5', '4400', '4401', '1001'],
      true,
    ],
    [
      'an http own-server code',
      'Business',
      ownCode('http'),
      'business-form',
      BUSINESS_FIELDS,
      ['10.0.0.5', '4400', '4401', '1001'],
      false,
    ],
  ])(
    '%s: switches the mode, then fills the form a second later',
    async (_c, shown, code, form, fields, filled, https) => {
      jest.useFakeTimers();
      openTab();
      fireEvent.press(screen.getByTestId(`server-info-mode-${shown}`));
      type(shown === 'Cloud' ? 'cloud-deviceId' : 'business-deviceId', 'typed before');
      await scan(code);
      expect(screen.queryByTestId('qr-scanner')).toBeNull();
      expect(screen.getByTestId(form)).toBeTruthy();
      act(() => jest.advanceTimersByTime(999));
      // One millisecond early the code must not be in yet. With the mode unchanged the typed text
      // is still there (first row: '', '', 'typed before'); after a switch the reset has emptied
      // it.
      expect(values(fields).every((v) => v === '' || v === 'typed before')).toBe(true);
      act(() => jest.advanceTimersByTime(1));
      expect(values(fields)).toEqual(filled);
      if (https !== null) expect(screen.getByTestId('business-https').props.value).toBe(https);
      expect(activate).not.toHaveBeenCalled();
    },
  );

  // Each code is for the mode not shown at first, so the save comes after a mode switch as well as
  // before the fill.
  it.each([
    ['the own-server code', 'Cloud', ownCode('https'), { protocol: 'https', ip: '10.0.0.5' }],
    ['the hosted code', 'Business', cloudCode, { type: 'Cloud', companyKey: 'secret' }],
  ])(
    'a save within the second after the scan sends %s, which the form then shows',
    async (_c, shown, code, sent) => {
      jest.useFakeTimers();
      activate.mockResolvedValue({ success: false, reason: 'refused' });
      openTab();
      fireEvent.press(screen.getByTestId(`server-info-mode-${shown}`));
      await scan(code);
      // 300 of the 1000 ms: the code is scanned but its fill is still waiting.
      act(() => jest.advanceTimersByTime(300));
      await act(async () => fireEvent.press(screen.getByTestId('server-info-save')));
      expect(activate).toHaveBeenCalledTimes(1);
      expect(activate.mock.calls[0][0]).toMatchObject({
        deviceId: code.config.mobileUID.toString(),
        ...sent,
      });
      const fields = 'ip' in sent ? BUSINESS_FIELDS : CLOUD_FIELDS;
      const shownNow = values(fields);
      // An empty text would mean the save cancelled the timer without putting the code in the
      // form.
      expect(shownNow).not.toContain('');
      // The timer has nothing left to do: what the form shows stays.
      act(() => jest.advanceTimersByTime(2000));
      expect(values(fields)).toEqual(shownNow);
    },
  );

  it('choosing the other form by hand within that second leaves it empty', async () => {
    jest.useFakeTimers();
    openTab();
    await scan(ownCode('http'));
    expect(screen.getByTestId('business-form')).toBeTruthy();
    act(() => jest.advanceTimersByTime(300));
    // Cancels the waiting fill, which would otherwise put the own-server values in at 1000 ms.
    fireEvent.press(screen.getByTestId('server-info-mode-Cloud'));
    act(() => jest.advanceTimersByTime(2000));
    expect(values(CLOUD_FIELDS)).toEqual(['', '', '']);
  });

  it.each([
    ['no config member', { cloud: true, mobileUID: 'x' }],
    ['a config that is not an object', { config: 'Cloud' }],
    ['text that is not JSON', 'not json'],
  ])('a code with %s fills nothing', async (_c, code) => {
    jest.useFakeTimers();
    openTab();
    // Typed first, so that a fill or a reset caused by the bad code would show.
    type('cloud-deviceId', 'mine');
    await scan(code);
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.queryByTestId('qr-scanner')).toBeNull();
    expect(values(CLOUD_FIELDS)).toEqual(['', '', 'mine']);
  });

  it('closing the scanner returns to the form as it was', () => {
    openTab();
    type('cloud-companyId', 'T-9');
    fireEvent.press(screen.getByTestId('server-info-scan'));
    fireEvent.press(screen.getByTestId('qr-close'));
    expect(screen.queryByTestId('qr-scanner')).toBeNull();
    expect(values(CLOUD_FIELDS)).toEqual(['T-9', '', '']);
  });

  it('turns the wall terminal lights off before the scanner opens', async () => {
    const modules = createFakeNativeModules();
    installNativeModules(modules);
    await settingsDb().set({ type: 3, androidLights: true } as never);
    await settingsDb().get();
    openTab();
    fireEvent.press(screen.getByTestId('server-info-scan'));
    expect(modules.leds).toEqual(['OFF']);
  });
});

describe('form', () => {
  it('switching modes discards what was typed', () => {
    openTab();
    fireEvent.press(screen.getByTestId('server-info-mode-Business'));
    BUSINESS_FIELDS.forEach((id) => type(id, 'x'));
    fireEvent(screen.getByTestId('business-https'), 'valueChange', true);
    fireEvent.press(screen.getByTestId('server-info-mode-Cloud'));
    fireEvent.press(screen.getByTestId('server-info-mode-Business'));
    expect(values(BUSINESS_FIELDS)).toEqual(['', '', '', '']);
    expect(screen.getByTestId('business-https').props.value).toBe(false);
  });

  it('masks the security key and leaves capitals to the typist', () => {
    openTab();
    expect(screen.getByTestId('cloud-companyKey').props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('cloud-companyId').props.secureTextEntry).toBe(false);
    // React Native's default would capitalise the first letter typed into an id or key.
    for (const id of CLOUD_FIELDS) expect(screen.getByTestId(id).props.autoCapitalize).toBe('none');
  });
});

describe('saving', () => {
  function fillBusiness(https: boolean) {
    // The mode comes first: the business fields are not on screen before it, and the switch
    // empties the form.
    fireEvent.press(screen.getByTestId('server-info-mode-Business'));
    type('business-ip', '10.0.0.5');
    type('business-corePort', '4400');
    type('business-socketPort', '4401');
    type('business-deviceId', '1001');
    if (https) fireEvent(screen.getByTestId('business-https'), 'valueChange', true);
  }

  // The fill functions run inside the test, after the tab is rendered. The own-server requests
  // carry the company fields as empty texts, while the hosted one has no address or port entries;
  // an empty form is sent too, without a check in the tab.
  it.each([
    [
      'the hosted form',
      () => {
        type('cloud-companyId', 'T-1');
        type('cloud-companyKey', 'secret');
        type('cloud-deviceId', 'D-77');
      },
      { type: 'Cloud', deviceId: 'D-77', companyId: 'T-1', companyKey: 'secret' },
    ],
    [
      'the own-server form, switch off',
      () => fillBusiness(false),
      {
        type: 'Business',
        protocol: 'http',
        ip: '10.0.0.5',
        corePort: '4400',
        socketPort: '4401',
        deviceId: '1001',
        companyId: '',
        companyKey: '',
      },
    ],
    [
      'the own-server form, switch on',
      () => fillBusiness(true),
      {
        type: 'Business',
        protocol: 'https',
        ip: '10.0.0.5',
        corePort: '4400',
        socketPort: '4401',
        deviceId: '1001',
        companyId: '',
        companyKey: '',
      },
    ],
    ['an empty hosted form', () => undefined, { type: 'Cloud', deviceId: '', companyId: '', companyKey: '' }],
  ])('sends %s as it stands and closes the settings on success', async (_c, fill, request) => {
    activate.mockResolvedValue({ success: true });
    const { store } = openTab();
    fill();
    await act(async () => fireEvent.press(screen.getByTestId('server-info-save')));
    expect(activate.mock.calls).toEqual([[request]]);
    expect(store.getState().settings.open).toBe(false);
  });

  // None of these names a reason. The first two pass through without a failure line, even with a
  // message; the rejection ends in the catch.
  it.each([
    ['an answer without success', () => Promise.resolve({} as never)],
    ['a refusal', () => Promise.resolve({ success: false, message: 'Nepoznat uređaj' })],
    ['an exception', () => Promise.reject(new Error('boom'))],
  ])('%s keeps the form and the settings open, and the save button usable', async (_c, answer) => {
    // Called anew for each press, so the second save gets its own promise and the rejection is
    // created when it is awaited.
    activate.mockImplementation(answer);
    const { store } = openTab();
    fillBusiness(true);
    await act(async () => fireEvent.press(screen.getByTestId('server-info-save')));
    expect(store.getState().settings.open).toBe(true);
    expect(values(BUSINESS_FIELDS)).toEqual(['10.0.0.5', '4400', '4401', '1001']);
    expect(screen.getByTestId('business-https').props.value).toBe(true);
    expect(screen.queryByTestId('server-info-sending')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('server-info-save')));
    expect(activate).toHaveBeenCalledTimes(2);
  });

  // The last entry is the whole line expected: the translated reason, then a colon and the message
  // if there is one.
  it.each([
    ['unreachable', undefined, 'Poslužitelj nije dostupan'],
    ['refused', 'Nepoznat uređaj', 'Poslužitelj je odbio uparivanje: Nepoznat uređaj'],
    ['badAnswer', undefined, 'Neočekivan odgovor poslužitelja'],
    [
      'badHost',
      undefined,
      'Adresa poslužitelja smije biti samo naziv ili IP adresa (bez puta, porta i drugih dijelova)',
    ],
    ['badPort', undefined, 'Port smije sadržavati samo znamenke (1 do 65535)'],
  ] as const)('a %s failure is named in the form until the next try', async (reason, message, line) => {
    activate.mockResolvedValue({ success: false, reason, message });
    const { store } = openTab();
    act(() => initialChangeLang(store.dispatch));
    expect(screen.queryByTestId('server-info-result')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('server-info-save')));
    expect(screen.getByTestId('server-info-result')).toHaveTextContent(line);
    activate.mockResolvedValue({ success: true });
    await act(async () => fireEvent.press(screen.getByTestId('server-info-save')));
    // The tab is rendered alone, so it stays on screen after the success and the missing line can
    // be checked.
    expect(screen.queryByTestId('server-info-result')).toBeNull();
  });

  it('sends one request at a time and shows it is busy', async () => {
    let finish: (r: { success: boolean }) => void = () => undefined;
    // The promise stays open until the test calls `finish`, which holds the tab in its sending
    // state.
    activate.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    openTab();
    await act(async () => fireEvent.press(screen.getByTestId('server-info-save')));
    expect(screen.getByTestId('server-info-sending')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('server-info-save')));
    expect(activate).toHaveBeenCalledTimes(1);
    await act(async () => finish({ success: false }));
    expect(screen.queryByTestId('server-info-sending')).toBeNull();
  });
});

describe('paired device', () => {
  // Stored names differ from the form's: `port` 8443 shows as the core port and `portSocket` 8444
  // as the socket port.
  const own = {
    activated: true,
    type: 'Business',
    ip: 'terminal.example.test',
    port: '8443',
    ipSocket: 'terminal.example.test',
    portSocket: '8444',
    companyId: '',
    companyKey: '',
    deviceId: '1001',
  };

  it.each([
    ['https', true],
    ['http', false],
  ])(
    'shows the stored own-server pairing (%s) read-only, with no scan, save or mode buttons',
    async (protocol, on) => {
      // A Business pairing is stored while the tab starts on Cloud, so the jump to the stored mode
      // is covered as well.
      await setGlobalsBusiness({ ...own, protocol, protocolSocket: protocol });
      openTab();
      expect(values(BUSINESS_FIELDS)).toEqual(['terminal.example.test', '8443', '8444', '1001']);
      expect(screen.getByTestId('business-https').props.value).toBe(on);
      expect(screen.getByTestId('business-https').props.disabled).toBe(true);
      for (const id of BUSINESS_FIELDS) expect(screen.getByTestId(id).props.editable).toBe(false);
      for (const id of [
        'server-info-save',
        'server-info-scan',
        'server-info-mode-Cloud',
        'server-info-mode-Business',
      ]) {
        expect(screen.queryByTestId(id)).toBeNull();
      }
      fireEvent.press(screen.getByTestId('server-info-back'));
      expect(goBack).toHaveBeenCalledTimes(1);
    },
  );

  it('shows the stored hosted pairing read-only with the key masked', async () => {
    await setGlobalsCloud({
      type: 'Cloud',
      activated: true,
      companyId: 'T-1',
      companyKey: 'secret',
      deviceId: 'D-77',
    });
    openTab();
    expect(values(CLOUD_FIELDS)).toEqual(['T-1', 'secret', 'D-77']);
    for (const id of CLOUD_FIELDS) expect(screen.getByTestId(id).props.editable).toBe(false);
    // Read-only does not lift the mask.
    expect(screen.getByTestId('cloud-companyKey').props.secureTextEntry).toBe(true);
  });
});
