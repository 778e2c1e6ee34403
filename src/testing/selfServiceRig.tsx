// Test fixture of the standby header's self-service pop-ups against the reference server over loopback:
// a paired wall terminal whose vendor NFC module is the only fake.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DEMO_ADMIN_PIN, DEMO_COMPANY_ID, DEMO_DEVICE_ID } from '../../server/demo';
import { startServer, type RunningServer } from '../../server/app';
import { initialSettingsState } from '@/core/slices/settingsSlice';
import { initialChangeLang } from '@/i18n';
import { api } from '@/net';
import { httpClient } from '@/net/http';
import { createFakeNativeModules, installNativeModules } from '@/platform/nativeModules';
import type { FakeNativeModules } from '@/platform/nativeModules/fake';
import * as storage from '@/storage';
import { Header } from '@/screens/header';
import { pairBusiness } from './pairing';
import { renderWithProviders } from './renderWithProviders';

// Under jest the React Native preset leaves the HTTP client without a working transport; Node's own
// takes its place, so requests still cross a real loopback socket to the server.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const nodeHttp = require('axios/dist/node/axios.cjs').getAdapter('http');

export interface SelfServiceRig {
  server: RunningServer;
  native: FakeNativeModules;
  close(): Promise<void>;
}

export async function startSelfService(device: storage.DeviceRecord = {}): Promise<SelfServiceRig> {
  const server = await startServer({ port: 0, quiet: true, pingIntervalMs: 0 });
  const previousAdapter = httpClient.defaults.adapter;
  httpClient.defaults.adapter = nodeHttp;
  storage.resetSettingsValues();
  storage.resetCachedCopies();
  storage.resetConnectionValues();
  const native = createFakeNativeModules();
  installNativeModules(native);

  await pairBusiness(server, DEMO_DEVICE_ID);
  const token = await api.getToken(DEMO_DEVICE_ID);
  if (token.outcome !== 'accepted') throw new Error('no token from the reference server');
  await storage.saveToken(String(token.answer.token));
  await storage.settingsDb().set({
    type: 3,
    nfcReadType: 'V2',
    adminPin: DEMO_ADMIN_PIN,
    lang: 'EN',
    ...device,
  });
  await storage.settingsDb().get();
  await storage
    .leavesDb()
    .set((await server.admin.leaveTypes(DEMO_COMPANY_ID)) as unknown as storage.LeaveType[]);
  await storage.leavesDb().get();

  const rendered = renderWithProviders(<Header />, {
    preloadedState: { settings: { ...initialSettingsState, isInit: false } },
  });
  act(() => initialChangeLang(rendered.store.dispatch));
  return {
    server,
    native,
    async close() {
      rendered.unmount();
      httpClient.defaults.adapter = previousAdapter;
      await server.close();
    },
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Lets pending answers and effects run. The wait is inside act: answers that arrive meanwhile update
 * the pop-ups, and React applies those updates when the wait ends.
 */
export async function settle(ms = 0) {
  await act(() => sleep(ms));
  await act(async () => {});
}

/** Polls `check` until it passes; each round waits inside act, then lets React apply what arrived. */
export async function eventually(check: () => void, timeoutMs = 4000) {
  const end = Date.now() + timeoutMs;
  for (;;) {
    await act(async () => {});
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() > end) throw error;
    }
    await act(() => sleep(15));
  }
}

export async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

/** A text on the PIN pad; "-" is the "OK" between number and PIN, and a final "OK" submits. */
export async function typeOnPad(text: string) {
  for (const ch of text) await press(ch === '-' ? 'numpad-ok' : `numpad-key-${ch}`);
  await press('numpad-ok');
}

export async function tapCard(native: FakeNativeModules, card: string): Promise<boolean> {
  let delivered = false;
  await act(async () => {
    delivered = native.tapCard(card);
  });
  return delivered;
}

/** Confirms a moment in a date or time field (the iOS form of the field: wheel, then confirm). */
export async function pick(testID: string, moment: Date) {
  await press(testID);
  await act(async () => {
    fireEvent(screen.getByTestId(`${testID}-picker`), 'change', {
      nativeEvent: { timestamp: moment.getTime(), utcOffset: 0 },
    });
  });
  await press(`${testID}-confirm`);
}
