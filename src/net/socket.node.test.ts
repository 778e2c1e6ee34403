/*
 * Drives the terminal's socket channel against a loopback server and checks what both ends then
 * hold: the store's connection flag, the server's connection list, files on disk, HTTP requests
 * and console lines. A test pairs the device, connects through `connectSocket`, sends a command
 * from the server's admin side and waits for the terminal to finish before asserting. The tests
 * share one `socketManager`, so it is reset after each of them, while the server and store are
 * started anew. The day-range tests call `daysOfRange` directly and need no connection.
 */
import { DateTime, Settings } from 'luxon';

import { setIsInit, setSettingsOpen } from '@/core/slices/settingsSlice';
import { files } from '@/platform/files';
import * as storage from '@/storage';

import {
  pairBusiness,
  pause,
  queuedRecord,
  startLoopback,
  takeToken,
  until,
  type Loopback,
} from '@/testing/loopback';
import { connectSocket, daysOfRange, socketManager } from './socket';

jest.setTimeout(20000);

let lb: Loopback;
/**
 * The distinct values the connection flag went through, in order. It starts empty, so the first
 * store notification records a value even when that value is false.
 */
let flags: boolean[];

beforeEach(async () => {
  lb = await startLoopback();
  await pairBusiness(lb.server, '1001');
  // Replaces the random wait of up to 1500 ms, so timings measured below cover the handshake
  // alone. Tests about the waiting period set their own value.
  socketManager.waitBeforeAttempt = () => 0;
  flags = [];
  lb.store.subscribe(() => {
    const flag = lb.store.getState().settings.socketConnect;
    // The store notifies on unrelated actions too; comparing with the last entry keeps only real
    // changes.
    if (flags[flags.length - 1] !== flag) flags.push(flag);
  });
});

afterEach(async () => {
  // Order matters: commands still running need the server and storage, so they finish first. Then
  // the channel is closed, and only then the server it was connected to.
  await socketManager.settled();
  socketManager.reset();
  await lb.close();
});

const flag = () => lb.store.getState().settings.socketConnect;
const connections = () => lb.server.channel.list();

/**
 * `connectSocket` resolves once the connection has been opened, not once the handshake is through,
 * so the flag has to be awaited separately.
 */
async function connected() {
  await connectSocket();
  await until(flag);
}

/** Sends a command and waits until the terminal has handled it. */
async function command(event: string, payload: unknown) {
  // The count is read before sending; read afterwards, a command that had already arrived would be
  // missed and the wait would run out.
  const before = socketManager.commandsReceived;
  await lb.server.admin.sendCommand(event, payload);
  await until(() => socketManager.commandsReceived > before);
  // The counter rises before the handler runs, so it proves arrival only. `settled` then waits for
  // the tracked deletions or uploads.
  await socketManager.settled();
}

describe('connection state', () => {
  it('follows connect and a server-side disconnect exactly', async () => {
    await connected();
    expect(socketManager.socket).not.toBeNull();
    expect(socketManager.attempting).toBe(false);
    expect(connections()).toEqual([
      expect.objectContaining({ deviceId: '1001', version: storage.currentVersion }),
    ]);
    expect(lb.lines).toContain('Connected to socket server');

    await lb.server.admin.setFaults({ dropSocket: true });
    await until(() => !flag());
    expect(socketManager.socket).toBeNull();
    expect(lb.lines).toContain('Disconnected from socket server');

    // Refused handshake: back to idle, and the next attempt succeeds once the server takes terminals again.
    await connectSocket();
    // The attempt ends through "connect_error", which drops the pending connection and clears
    // `attempting`.
    await until(() => !socketManager.attempting);
    expect(flag()).toBe(false);
    expect(socketManager.socket).toBeNull();
    await lb.server.admin.setFaults({ dropSocket: false });
    await connected();
    // The refused attempt in between leaves no entry, because the flag was already false and is
    // dispatched only on a change.
    expect(flags).toEqual([true, false, true]);
  });

  it('a handshake with a wrong company key is refused', async () => {
    await storage
      .networkDb()
      .set({ ...(await storage.networkDb().get())!, companyKey: 'wrong' } as storage.ConnectionRecord);
    await pairBusiness(lb.server, '2001'); // a hosted-service device with an own-server pairing has no key
    await connectSocket();
    await until(() => !socketManager.attempting);
    expect(flag()).toBe(false);
    expect(connections()).toEqual([]);
  });

  it('an unanswered handshake gives up after 2000 ms, and a later attempt connects', async () => {
    await lb.server.admin.setFaults({ socketDelay: 4000 });
    const started = Date.now();
    await connectSocket();
    await until(() => !socketManager.attempting, 5000);
    const waited = Date.now() - started;
    // The client gives up at 2000 ms and the channel's own watchdog at 2500 ms. The lower bound
    // allows 100 ms of timer tolerance; the upper one leaves a second above the watchdog and stays
    // below the 4000 ms at which the server would answer.
    expect(waited).toBeGreaterThanOrEqual(1900);
    expect(waited).toBeLessThan(3500);
    expect(flag()).toBe(false);
    // An empty list means that no store notification came at all, so the failed attempt did not
    // even dispatch a redundant false.
    expect(flags).toEqual([]);
    // The attempt really ended: the held connection is closed, not left connecting behind later ones.
    await until(() => lb.server.channel.heldHandshakes === 0, 1000);
    await lb.server.admin.setFaults({ socketDelay: 0 });
    await connected();
  });

  it('attempts against a server that never answers keep being retried until one connects', async () => {
    await lb.server.admin.setFaults({ socketDelay: 60000 });
    for (let i = 0; i < 2; i++) {
      await connectSocket();
      // Still true here since the handshake is being held. If it stayed true after the time-out,
      // later calls would return early and retrying would stop for good.
      expect(socketManager.attempting).toBe(true);
      await until(() => !socketManager.attempting, 5000);
    }
    await until(() => lb.server.channel.heldHandshakes === 0, 1000);
    await lb.server.admin.setFaults({ socketDelay: 0 });
    await connected();
    expect(flags).toEqual([true]);
  });

  it('three quick calls open one connection, and calls while connected open none', async () => {
    socketManager.waitBeforeAttempt = () => 100;
    // `attempting` is set before the first `await` in `connect`, so the second and third calls see
    // it and return. The 100 ms wait keeps the attempt open while they do.
    await Promise.all([connectSocket(), connectSocket(), connectSocket()]);
    await until(flag);
    await connectSocket();
    // Gives a surplus connection time to show up at the server before counting.
    await pause(300);
    expect(connections()).toHaveLength(1);
  });

  it('closing the channel while an attempt waits to open leaves it closed', async () => {
    socketManager.waitBeforeAttempt = () => 200;
    const attempt = connectSocket();
    await pause(50);
    // Falls 50 ms into a 200 ms wait. `reset` raises the generation, and the attempt, on waking,
    // finds its remembered number outdated and returns without opening.
    socketManager.reset();
    await attempt;
    // The attempt is over by now; the pause would reveal a connection opened late.
    await pause(400);
    expect(connections()).toEqual([]);
    expect(flag()).toBe(false);
  });

  it('loads the connection record when the socket address is not known yet', async () => {
    storage.resetConnectionValues();
    await connected();
    expect(connections()).toEqual([expect.objectContaining({ deviceId: '1001' })]);
  });

  it.each([
    ['never paired', () => storage.resetGlobals()],
    [
      'paired record without a socket host',
      () => storage.setGlobalsBusiness({ ...ownPairing(), ipSocket: '' }),
    ],
  ])('%s: no attempt at all', async (_c, unpair) => {
    await unpair();
    await connectSocket();
    // The early return for an unpaired device must clear the mark as well, otherwise the call
    // after pairing again would do nothing.
    expect(socketManager.attempting).toBe(false);
    await pause(300);
    expect(connections()).toEqual([]);
    // Paired again, the next call connects.
    await pairBusiness(lb.server, '1001');
    await connected();
  });

  it('answers "ping" with "pong"', async () => {
    await connected();
    await lb.server.admin.sendCommand('ping');
    await until(() => lb.server.state.pongs.length === 1);
  });
});

describe('addressing', () => {
  beforeEach(connected);

  // `all` counts by truthiness for booleans, numbers and texts. `deviceId` is compared as decimal
  // text, so the number 1001 matches '1001' while '01001' does not; 0 and '' count as no id.
  it.each([
    [{ all: true }, true],
    [{ all: 1 }, true],
    [{ all: 'yes' }, true],
    [{ deviceId: '1001' }, true],
    [{ deviceId: 1001 }, true],
    [{ all: false, deviceId: '1002' }, false],
    [{ all: 0, deviceId: 0 }, false],
    [{ all: '', deviceId: '' }, false],
    [{ deviceId: '01001' }, false],
    [{}, false],
  ])('"SOCKET_V2_DEVICE_CHANGE" %j returns to standby: %s', async (payload, acts) => {
    // Both flags are raised first, so a command that acts is visible as two changes to false and
    // an ignored one as none.
    lb.store.dispatch(setSettingsOpen(true));
    lb.store.dispatch(setIsInit(true));
    await command('SOCKET_V2_DEVICE_CHANGE', payload);
    const { open, isInit } = lb.store.getState().settings;
    expect({ open, isInit }).toEqual(acts ? { open: false, isInit: false } : { open: true, isInit: true });
  });
});

describe('range of days', () => {
  beforeAll(() => {
    // Day names depend on the local zone, so it is fixed to make the results independent of the
    // machine running the tests.
    Settings.defaultZone = 'Europe/Zagreb';
  });
  afterAll(() => {
    Settings.defaultZone = 'system';
  });
  const at = (day: number, hour: number) => DateTime.local(2024, 3, day, hour).toISO()!;

  // Steps keep the start's time of day. From 10:00 on the 1st the third step is 10:00 on the 3rd,
  // which is past 09:00 and left out but within 11:00. In the UTC row 23:30Z is 00:30 the next day
  // in Zagreb, so the names begin with the 2nd.
  it.each([
    ['10:00 on the 1st to 09:00 on the 3rd', at(1, 10), at(3, 9), ['01.03.2024', '02.03.2024']],
    [
      '10:00 on the 1st to 11:00 on the 3rd',
      at(1, 10),
      at(3, 11),
      ['01.03.2024', '02.03.2024', '03.03.2024'],
    ],
    ['within one day', at(2, 8), at(2, 9), ['02.03.2024']],
    ['reversed', at(3, 9), at(1, 10), []],
    ['given in UTC', '2024-03-01T23:30:00.000Z', '2024-03-02T23:30:00.000Z', ['02.03.2024', '03.03.2024']],
    ['missing end', at(1, 10), undefined, []],
    ['unparsable start', 'yesterday', at(3, 9), []],
    ['a number', 1709283600000, at(3, 9), []],
    ['401 days', at(1, 10), DateTime.local(2025, 4, 6, 10).toISO(), []],
  ])('%s', (_name, from, to, days) => {
    // Zagreb time: the UTC case names the local days after midnight.
    expect(daysOfRange(from, to)).toEqual(days);
  });

  it('400 days are taken, and a longer range is refused with a console line', () => {
    // 1 March 2024 to 5 April 2025 is exactly 400 days apart, which the bound still admits;
    // counting both ends gives 401 names.
    expect(daysOfRange(at(1, 10), DateTime.local(2025, 4, 5, 10).toISO())).toHaveLength(401);
    // Emptied in place, so that the later comparison sees only the lines of the refused call.
    lb.lines.length = 0;
    expect(daysOfRange(at(1, 10), DateTime.local(2025, 4, 6, 11).toISO())).toEqual([]);
    expect(lb.lines).toEqual([expect.stringContaining('range of days refused')]);
  });
});

describe('delete commands', () => {
  // The 29th lies before the range and the 3rd is cut off by the earlier end time (09:00 against
  // 10:00), so these two show that nothing outside the range is deleted.
  const days = ['29.02.2024', '01.03.2024', '02.03.2024', '03.03.2024'];
  const payload = (extra: object) => ({
    dateTime1: DateTime.local(2024, 3, 1, 10).toISO(),
    dateTime2: DateTime.local(2024, 3, 3, 9).toISO(),
    ...extra,
  });

  beforeEach(async () => {
    await connected();
    for (const day of days) {
      const moment = DateTime.fromFormat(day, 'dd.MM.yyyy').set({ hour: 12 });
      await storage.appendJournal({ ...queuedRecord('1001', moment), dateTime: moment.toISO() }, moment);
      const folder = await storage.ensurePictureFolder(day);
      await files().write(`${folder}/pic.jpg`, '/9j/', 'base64');
    }
    // One queued record that no delete command may touch; its presence is checked after each case.
    await storage.checkTimeOfflineDb().set(queuedRecord());
  });

  // Maps each day to whether its file or folder still exists, so one comparison covers deleted and
  // kept days alike.
  const left = async (path: (day: string) => string) =>
    Object.fromEntries(await Promise.all(days.map(async (d) => [d, await files().exists(path(d))])));

  it.each([
    ['SOCKET_V2_DELETE_CHECKTIMES', { all: true }, true],
    ['SOCKET_V2_DELETE_CHECKTIMES', { deviceId: 1001 }, true],
    ['SOCKET_V2_DELETE_CHECKTIMES', { deviceId: '1002' }, false],
    ['SOCKET_V2_DELETE_IMAGES', { all: true }, true],
    ['SOCKET_V2_DELETE_IMAGES', { deviceId: '1001' }, true],
    ['SOCKET_V2_DELETE_IMAGES', { all: false, deviceId: '1002' }, false],
  ])('%s %j deletes the 1st and 2nd: %s', async (event, address, acts) => {
    const sent = payload(address);
    await command(event, sent);
    const journals = event === 'SOCKET_V2_DELETE_CHECKTIMES';
    const deleted = acts ? ['01.03.2024', '02.03.2024'] : [];
    const expected = Object.fromEntries(days.map((d) => [d, !deleted.includes(d)]));
    expect(await left(journals ? storage.journalPath : storage.pictureFolder)).toEqual(expected);
    // The other kind of file and the offline queue stay.
    expect(await left(journals ? storage.pictureFolder : storage.journalPath)).toEqual(
      Object.fromEntries(days.map((d) => [d, true])),
    );
    expect(await storage.checkTimeOfflineDb().get()).toHaveLength(1);
    // The line is logged even when the command is addressed to another device. It equals the full
    // payload here because its fields are all among those shown and are short enough not to be
    // clipped.
    expect(lb.lines).toContain(`${event} ${JSON.stringify(sent)}`);
    const folderLines = lb.lines.filter((l) => l.startsWith('deleteing pictures'));
    expect(folderLines).toEqual(
      !journals && acts ? deleted.map((d) => `deleteing pictures ${storage.pictureFolder(d)}`) : [],
    );
  });

  it.each(['SOCKET_V2_DELETE_CHECKTIMES', 'SOCKET_V2_DELETE_IMAGES'])(
    '%s logs the command and its range, not a large payload',
    async (event) => {
      // `note` is not a shown field and disappears. `dateTime2` is 310 characters long and is cut
      // to 64 plus an ellipsis.
      const sent = {
        ...payload({ all: true }),
        note: 'x'.repeat(500_000),
        dateTime2: `2024-03-03${'9'.repeat(300)}`,
      };
      await command(event, sent);
      const line = lb.lines.find((l) => l.startsWith(event)) ?? '';
      expect(line).toBe(
        `${event} ${JSON.stringify({ dateTime1: sent.dateTime1, dateTime2: `${sent.dateTime2.slice(0, 64)}…`, all: true })}`,
      );
    },
  );

  it('a reversed range deletes nothing', async () => {
    await command('SOCKET_V2_DELETE_CHECKTIMES', {
      all: true,
      dateTime1: DateTime.local(2024, 3, 3, 9).toISO(),
      dateTime2: DateTime.local(2024, 3, 1, 10).toISO(),
    });
    expect(await left(storage.journalPath)).toEqual(Object.fromEntries(days.map((d) => [d, true])));
  });
});

describe('"SOCKET_V2_GET_CHECKTIMES"', () => {
  const day = (d: number) => DateTime.local(2024, 3, d, 12);
  let kept: Record<string, unknown[]>;

  beforeEach(async () => {
    await connected();
    await takeToken(lb.server);
    kept = {};
    // The 2nd gets no journal, so the range contains a day that must be skipped without a request.
    for (const d of [1, 3]) {
      for (let i = 0; i < 2; i++) {
        const r = queuedRecord('1001', day(d));
        const record = { ...r, dateTime: r.time };
        await storage.appendJournal(record, day(d));
        (kept[d] ??= []).push(record);
      }
    }
  });

  // Both ends are at noon, so the last step equals the end and the 3rd is included.
  const range = { dateTime1: day(1).toISO(), dateTime2: day(3).toISO() };

  it("posts one request per existing journal, each with that file's records in order", async () => {
    await command('SOCKET_V2_GET_CHECKTIMES', { deviceId: '1001', ...range });
    const requests = lb.server.state.requestsTo('saveOfflineCheckTime');
    expect(requests.map((r) => (r.body as { items: unknown[] }).items)).toEqual([kept[1], kept[3]]);
    expect(requests[0].headers.authorization).toMatch(/^Beaver \S+$/);
    expect(requests[0].headers).not.toHaveProperty('lang');
    expect(lb.server.state.checkTimes).toHaveLength(4);
  });

  // Unlike the delete commands, this one acts on `deviceId` alone: `all` has no effect, and an id
  // of 0 counts as absent.
  it.each([[{ all: true }], [{ deviceId: '1002' }], [{ all: true, deviceId: 0 }]])(
    '%j sends nothing',
    async (address) => {
      await command('SOCKET_V2_GET_CHECKTIMES', { ...address, ...range });
      expect(lb.server.state.requestsTo('saveOfflineCheckTime')).toEqual([]);
    },
  );

  it('a torn journal sends its whole records, and the later days follow', async () => {
    const moment = DateTime.fromISO('2024-03-02T12:00:00');
    const whole = { ...queuedRecord('1001', moment), dateTime: moment.toISO() };
    // One complete record followed by the start of another, as if writing had stopped midway. It
    // fills the day between the two kept journals, hence the second of three requests.
    await files().write(storage.journalPath('02.03.2024'), `${JSON.stringify(whole)},{"logId":`);
    await command('SOCKET_V2_GET_CHECKTIMES', { deviceId: '1001', ...range });
    const sent = lb.server.state.requestsTo('saveOfflineCheckTime');
    expect(sent).toHaveLength(3);
    expect((sent[1].body as { items: { logId: string }[] }).items.map((i) => i.logId)).toEqual([whole.logId]);
  });
});

describe('"SOCKET_V2_GET_NETWORK_LOGS"', () => {
  beforeEach(connected);

  it('a 2 MB log goes as its newest part under the message limit; the terminal stays connected', async () => {
    const entry = (n: number) =>
      `\n \n 05.03.2024 02:05 -> {"message":"timeout of 2000ms exceeded","n":${n}}`;
    const entries = Array.from({ length: 30000 }, (_, n) => entry(n));
    const text = entries.join('');
    expect(text.length).toBeGreaterThan(2_000_000);
    await files().write(storage.networkErrorLogPath(), text);
    const result = await lb.server.admin.sendCommand('SOCKET_V2_GET_NETWORK_LOGS', undefined, {
      ackTimeoutMs: 5000,
    });
    const reply = result.replies[0]?.args[0] as string;
    expect(Buffer.byteLength(reply)).toBeLessThan(1_000_000);
    // The log has line breaks of its own, so only the first line is split off and the rest is
    // joined again before comparing.
    const [first, ...rest] = reply.split('\n');
    expect(first).toMatch(/^\d+ earlier characters of the log are left out$/);
    expect(text.endsWith(rest.join('\n'))).toBe(true);
    // The announced number must be exactly the length of the part cut from the front.
    expect(Number(first.split(' ')[0])).toBe(text.length - rest.join('\n').length);
    expect(await files().readAsString(storage.networkErrorLogPath())).toBe(text);
    // A server that drops a client over message size would do so shortly after the reply, so the
    // connection is checked after a pause.
    await pause(200);
    expect(flag()).toBe(true);
    expect(connections()).toHaveLength(1);
  });

  it('a log that fits goes whole, followed by the texts kept aside as unreadable', async () => {
    await storage.logFailureText('entry');
    await storage.keepRescued('@checktime_offline', '[{"logId":');
    const result = await lb.server.admin.sendCommand('SOCKET_V2_GET_NETWORK_LOGS');
    expect(result.replies[0]?.args[0]).toMatch(
      /^entry\n--- unreadable text of @checktime_offline, kept \S+\n\[\{"logId":$/,
    );
  });
});

/**
 * A full pairing record pointing at the loopback server, for a case to override single fields. It
 * is a function because the port is known only once `beforeEach` has started the server, after the
 * case table has been built.
 */
function ownPairing() {
  return {
    activated: true,
    type: 'Business',
    protocol: 'http',
    ip: '127.0.0.1',
    port: String(lb.server.port),
    protocolSocket: 'http',
    ipSocket: '127.0.0.1',
    portSocket: String(lb.server.port),
    companyId: '',
    companyKey: '',
    deviceId: '1001',
  };
}
