/*
 * Runs saveChecktime against a real server started in this process and checks what each outcome
 * leaves behind: the journal, the offline queue, the network error log and the server's own
 * records. One server serves all tests, while its state, the store and the setting values are
 * renewed before each. Faults set on the server produce refusals, late answers and error statuses,
 * so the online path and the offline fallback both run for real.
 */
import { pairBusiness } from '@/testing/pairing';
import { startServer, type RunningServer } from '../../server/app';
import { postDevice } from '../../server/testing';
import { setLogSink } from '@/core/logger';
import { makeStore, setAppStore, type AppStore } from '@/core/store';
import { loginCompanionUser, setSocketConnect } from '@/core/slices/settingsSlice';
import { initialChangeLang } from '@/i18n';
import {
  checkTimeOfflineDb,
  dayOf,
  makeFileDirectories,
  readJournal,
  readNetworkErrorLog,
  resetConnectionValues,
  resetSettingsValues,
  saveToken,
  settingsDb,
  userDb,
} from '@/storage';
import { saveChecktime, type CheckTimeRequest } from './checktime';

const DEVICE = '1001';
// The index knows Ana by another first name, so a result can tell where its name came from.
const INDEXED_ANA = {
  id: 1,
  firstName: 'Ana (index)',
  cardnumMobileHexLittle: '04A1B2C3',
  mdbId: 101,
  mdbPin: '1234',
};

let server: RunningServer;
let store: AppStore;
let lines: string[];
let restoreSink: ReturnType<typeof setLogSink>;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel runs do not collide.
  server = await startServer({ port: 0, quiet: true, pingIntervalMs: 0 });
});
afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  await server.admin.reset();
  lines = [];
  restoreSink = setLogSink((l) => lines.push(l));
  store = setAppStore(makeStore());
  store.dispatch(setSocketConnect(true));
  resetSettingsValues();
  resetConnectionValues();
  // Type 1 without companionMode loads COMPANION_USER as 0, so the tests start with no companion
  // user in the settings.
  await settingsDb().set({ type: 1, lang: 'EN' });
  await settingsDb().get();
  initialChangeLang(store.dispatch);
  await pairBusiness(server, DEVICE);
  // The device is paired before it asks for its token, and the token is saved before any test
  // posts.
  const token = await postDevice(
    server,
    '/mobileV2/getToken',
    { deviceId: DEVICE },
    { 'tenant-id': '', 'tenant-pass': '' },
  );
  await saveToken(token.body.token);
  await makeFileDirectories();
  await userDb().setup();
  await userDb().setAll([INDEXED_ANA]);
});

afterEach(() => {
  setLogSink(restoreSink);
  resetSettingsValues();
  resetConnectionValues();
});

/**
 * The location is read from the store at each call, so this works only after beforeEach has made
 * the store. The card is in lower case while the index holds it in upper case; the offline tests
 * still find Ana by it.
 */
const card = (over: Partial<CheckTimeRequest> = {}): CheckTimeRequest => ({
  card: '04a1b2c3',
  type: 'CARD',
  status: 1,
  location: store.getState().locations.selectedValue,
  departmentLocation: {},
  ...over,
});

/**
 * A missing journal or queue becomes an empty list, but the error log stays null so that a test
 * can tell it was never written.
 */
async function kept() {
  return {
    journal: (await readJournal<Record<string, unknown>>(dayOf())) ?? [],
    queue: (await checkTimeOfflineDb().get()) ?? [],
    errorLog: await readNetworkErrorLog(),
    atServer: server.state.checkTimes.map((c) => c.data),
  };
}

/**
 * Counts separators: a text with two of them splits into three pieces and gives 2, and null gives
 * 0.
 */
const entries = (log: string | null) => (log ?? '').split(' -> ').length - 1;

describe('saveChecktime while connected', () => {
  it('accepted: journaled with dateTime, not queued, the server keeps the record sent', async () => {
    const result = await saveChecktime(card());
    expect(result.success).toBe(true);
    if (!result.success) return;
    // The plain name shows that the user came from the server's answer, not from the local index.
    expect(result.user).toMatchObject({ firstName: 'Ana' });
    const { journal, queue, errorLog, atServer } = await kept();
    // The JSON round trip drops undefined members, just as sending the record does.
    expect(atServer).toEqual([JSON.parse(JSON.stringify(result.saveObject))]);
    expect(atServer[0].dateTime).toBe(atServer[0].time);
    expect(journal).toEqual(atServer);
    expect(queue).toEqual([]);
    expect(errorLog).toBeNull();
  });

  // The unknown card needs no fault, since the server refuses it by itself; the second row makes
  // it refuse a card it knows.
  it.each([
    ['an unknown card', {}, { card: 'ffffffff' }, { success: false, message: 'Nepostojeći korisnik' }],
    [
      'a refusal switch',
      { refuse: { saveCheckTime: 'Odbijeno' } },
      {},
      { success: false, message: 'Odbijeno' },
    ],
  ])('refused for %s: the whole answer is the data, nothing kept', async (_name, faults, over, answer) => {
    await server.admin.setFaults(faults);
    const result = await saveChecktime(card(over));
    expect(result.success).toBe(false);
    if (result.success) return;
    expect(result.data).toMatchObject(answer);
    const { journal, queue, errorLog } = await kept();
    expect({ journal, queue, errorLog }).toEqual({ journal: [], queue: [], errorLog: null });
  });

  // The 3000 ms delay outlasts the 2000 ms time-out, while 502 answers at once; both must end in
  // the same offline recording. The 10000 ms limit leaves room above Jest's usual 5000.
  it.each([
    ['answering after the 2000 ms time-out', { delay: { saveCheckTime: 3000 } }],
    ['answering with an error status', { status: { saveCheckTime: 502 } }],
  ])(
    'a post %s falls back to the offline recording with one error log entry',
    async (_name, faults) => {
      await server.admin.setFaults(faults);
      const started = Date.now();
      const result = await saveChecktime(card());
      // Staying below 2900 ms proves the call gave up at its time-out and did not wait for the
      // answer at 3000.
      expect(Date.now() - started).toBeLessThan(2900);
      expect(result.success).toBe(true);
      if (!result.success) return;
      // The indexed name proves the offline lookup; the id comes back as text although the index
      // holds the number 1.
      expect(result.user).toEqual({ id: '1', firstName: 'Ana (index)' });
      const { journal, queue, errorLog } = await kept();
      expect(journal).toHaveLength(1);
      expect(journal[0].dateTime).toBe(result.saveObject.time);
      expect(queue).toHaveLength(1);
      // Only the journal copy carries dateTime; the queued one is tied to the result by its logId.
      expect(queue[0]).not.toHaveProperty('dateTime');
      expect(queue[0].logId).toBe(result.saveObject.logId);
      expect(entries(errorLog)).toBe(1);
      expect(errorLog).toContain('/mobileV2/saveCheckTime');
      expect(errorLog).not.toContain('Beaver');
    },
    10000,
  );

  it('an unreachable server with an unknown card keeps nothing but the error log entry', async () => {
    await server.admin.setFaults({ delay: { saveCheckTime: 3000 } });
    const result = await saveChecktime(card({ card: 'ffffffff' }));
    // The offline refusal has its own message, without the accented letter of the server's.
    expect(result).toEqual({ success: false, data: { message: 'Nepostojeci korisnik - Offline' } });
    const { journal, queue, errorLog } = await kept();
    expect({ journal, queue }).toEqual({ journal: [], queue: [] });
    expect(entries(errorLog)).toBe(1);
  }, 10000);

  // Here the record is still queued, but the failure shows only as a saveOnline line in the
  // captured log.
  it('a failed worksite post writes no error log entry and is not journaled online', async () => {
    store.dispatch(loginCompanionUser({ id: 1, firstName: 'Ana' }));
    await server.admin.setFaults({ delay: { saveWorksite: 3000 } });
    const result = await saveChecktime(card({ isWorksite: true, card: '1', type: 'QR' }));
    expect(result.success).toBe(true);
    const { errorLog, queue } = await kept();
    expect(errorLog).toBeNull();
    expect(queue).toHaveLength(1);
    expect(lines.some((l) => l.startsWith('saveOnline'))).toBe(true);
  }, 10000);
});
