// The leave request pop-up from the standby header, against the reference server over loopback.
import { screen } from '@testing-library/react-native';
import { DateTime } from 'luxon';
import {
  eventually,
  pick,
  press,
  settle,
  startSelfService,
  tapCard,
  typeOnPad,
  type SelfServiceRig,
} from '@/testing/selfServiceRig';

let rig: SelfServiceRig;
// A new server for each test means its stored leaves and request counts start from nothing, which
// the exact counts below depend on.
beforeEach(async () => {
  rig = await startSelfService();
});
afterEach(async () => {
  await rig.close();
});

/**
 * Today at the given local time, with seconds and milliseconds set to zero so that it can be
 * compared to the millisecond with a picker's preset.
 */
const at = (hour: number, minute = 0) => DateTime.local().set({ hour, minute, second: 0, millisecond: 0 });
/**
 * Carries 10:15 rather than midnight, so a test can see that the time of day of the picked date is
 * sent along.
 */
const day = (iso: string) => DateTime.fromISO(iso).set({ hour: 10, minute: 15 }).toJSDate();
/**
 * Uses the query form, which gives null when no message is shown, so it serves for both presence
 * and absence.
 */
const message = () => screen.queryByTestId('leave-message');
const leavesReceived = () => rig.server.state.leaves.map((l) => l.data);
/**
 * Counts attempts, whereas leavesReceived holds what the server kept; a post that fails raises
 * only this one.
 */
const posts = () => rig.server.state.requestsTo('saveLeave').length;

async function open() {
  await press('header-leave');
  expect(screen.getByTestId('leave-modal')).toBeTruthy();
}

async function chooseLeave(key: number) {
  await press('leave-type');
  await press(`leave-type-item-${key}`);
}

/** Ana identified by her PIN on the pad. */
async function identifyByPin() {
  await press('leave-pin');
  await typeOnPad('101-1234');
  await eventually(() => expect(screen.getByTestId('leave-user')).toHaveTextContent('Ana'));
}

describe('checks before sending, in their order', () => {
  // Each row fills one more field than the one before, which fixes the order: first time, user,
  // type, start date. The first and last rows show the same text but come from different checks.
  it.each([
    { name: 'an empty form', filled: [], expected: 'Missing leave time' },
    { name: 'a first time only', filled: ['time1'], expected: 'Missing user data' },
    { name: 'a first time and a user', filled: ['time1', 'user'], expected: 'Missing leave type' },
    { name: 'all but the start date', filled: ['time1', 'user', 'type'], expected: 'Missing leave time' },
  ])('$name gives "$expected" and sends nothing', async ({ filled, expected }) => {
    await open();
    if (filled.includes('time1')) await pick('leave-time1', at(7, 30).toJSDate());
    if (filled.includes('user')) await identifyByPin();
    if (filled.includes('type')) await chooseLeave(1);
    await press('leave-confirm');
    expect(message()).toHaveTextContent(expected);
    // Leaves time for a request that was wrongly sent to arrive before the count is taken.
    await settle(50);
    expect(posts()).toBe(0);
  });

  it('a time field whose picker was opened at 08:00 but never confirmed has no value', async () => {
    await open();
    await press('leave-time1');
    // The 08:00 is only where the picker starts. Cancelling must leave the field without a value,
    // so the placeholder returns.
    expect(screen.getByTestId('leave-time1-picker').props.date).toBe(at(8).toMillis());
    await press('leave-time1-cancel');
    expect(screen.getByTestId('leave-time1-text')).toHaveTextContent('Duration/Start time');
    await identifyByPin();
    await chooseLeave(1);
    await pick('leave-start-date', day('2026-03-05'));
    await press('leave-confirm');
    // User, type and start date are all filled by now, so this message can only be about the first
    // time.
    expect(message()).toHaveTextContent('Missing leave time');
  });
});

describe('sending', () => {
  it('a daily leave: one time field, 07:30 goes as PT27000S and null, and the pop-up closes', async () => {
    await open();
    await chooseLeave(1);
    expect(screen.getByTestId('leave-type-text')).toHaveTextContent('Godišnji odmor');
    // Leave type 1 is a daily leave and has no end time field; type 3, used further down, does.
    expect(screen.queryByTestId('leave-time2')).toBeNull();
    await pick('leave-start-date', day('2026-03-05'));
    await pick('leave-time1', at(7, 30).toJSDate());
    expect(screen.getByTestId('leave-start-date-text')).toHaveTextContent('05.03.2026');
    expect(screen.getByTestId('leave-time1-text')).toHaveTextContent('07:30');
    await identifyByPin();
    await press('leave-confirm');
    await eventually(() => expect(screen.queryByTestId('leave-modal')).toBeNull());
    // The time of day is sent as a duration in seconds: 7 × 3600 + 30 × 60 = 27000, hence
    // PT27000S. Unset end values go as null so that both arrays keep two places, and the user goes
    // as an id, not as the PIN typed.
    expect(leavesReceived()).toEqual([
      {
        date: [DateTime.fromJSDate(day('2026-03-05')).toISO(), null],
        duration: ['PT27000S', null],
        user: 1,
        type: 1,
        realIso: true,
      },
    ]);
    // The expected date above is built with the same library call, so this pattern pins the text
    // itself: local time, milliseconds and a numeric offset.
    expect(leavesReceived()[0].date).toEqual([
      expect.stringMatching(/^2026-03-05T10:15:00\.000[+-]\d\d:\d\d$/),
      null,
    ]);
  });

  it('a leave with check-times: start and end time; a card identifies; the end time is optional', async () => {
    await open();
    await chooseLeave(3);
    expect(screen.getByTestId('leave-time2-text')).toHaveTextContent('End time');
    // The end time's picker opens at 16:00, but only what is confirmed counts.
    await press('leave-time2');
    expect(screen.getByTestId('leave-time2-picker').props.date).toBe(at(16).toMillis());
    // Cancelled after opening at 16:00, so the second duration below has to be null and not
    // PT57600S.
    await press('leave-time2-cancel');
    await pick('leave-start-date', day('2026-03-05'));
    await pick('leave-end-date', day('2026-03-06'));
    await pick('leave-time1', at(8).toJSDate());
    expect(await tapCard(rig.native, '04a1b2c3')).toBe(true);
    await eventually(() => expect(screen.getByTestId('leave-user')).toHaveTextContent('Ana'));
    await press('leave-confirm');
    await eventually(() => expect(leavesReceived()).toHaveLength(1));
    // 8 × 3600 = 28800 for the start time. The missing end time does not stop the request.
    expect(leavesReceived()[0]).toMatchObject({ duration: ['PT28800S', null], type: 3 });
    expect(leavesReceived()[0].date).toEqual([
      expect.stringMatching(/^2026-03-05T/),
      expect.stringMatching(/^2026-03-06T/),
    ]);
  });

  it('a second press while the post runs sends no second request', async () => {
    // The delay keeps the first post unanswered while the two further presses arrive, which is the
    // only time a double send could happen.
    await rig.server.admin.setFaults({ delay: { saveLeave: 300 } });
    await open();
    await chooseLeave(1);
    await pick('leave-start-date', day('2026-03-05'));
    await pick('leave-time1', at(7, 30).toJSDate());
    await identifyByPin();
    await press('leave-confirm');
    await press('leave-confirm');
    await press('leave-confirm');
    // The server stores the request before its delayed answer; on a busy machine that takes a while.
    await eventually(() => expect(screen.queryByTestId('leave-modal')).toBeNull(), 15_000);
    // Checks the attempts as well as the stored leaves, so a duplicate that the server turned away
    // would be noticed too.
    expect(posts()).toBe(1);
    expect(leavesReceived()).toHaveLength(1);
  });

  // One row fails by HTTP status, the other by an answer that refuses the leave. The user sees the
  // same message and keeps the same form in both.
  it.each([
    ['answers with an error status', { status: { saveLeave: 500 } }],
    ['answers that it did not take it', { refuse: { saveLeave: 'Odbijeno' } }],
  ])('when the server %s, "Unknown error" shows and the form stays as typed', async (_name, faults) => {
    await rig.server.admin.setFaults(faults);
    await open();
    await chooseLeave(1);
    await pick('leave-start-date', day('2026-03-05'));
    await pick('leave-time1', at(7, 30).toJSDate());
    await identifyByPin();
    await press('leave-confirm');
    await eventually(() => expect(message()).toHaveTextContent('Unknown error'));
    expect(screen.getByTestId('leave-type-text')).toHaveTextContent('Godišnji odmor');
    expect(screen.getByTestId('leave-start-date-text')).toHaveTextContent('05.03.2026');
    expect(screen.getByTestId('leave-time1-text')).toHaveTextContent('07:30');
    expect(screen.getByTestId('leave-user')).toHaveTextContent('Ana');
    // Pressed again once the server is back, the same form goes through.
    await rig.server.admin.setFaults({ status: { saveLeave: null }, refuse: { saveLeave: null } });
    await press('leave-confirm');
    await eventually(() => expect(screen.queryByTestId('leave-modal')).toBeNull());
    // Exactly one leave is stored, so the failed first attempt left nothing behind and the retry
    // was sent in full.
    expect(leavesReceived()).toHaveLength(1);
  });

  it('with the server unreachable the pop-up stays open with "Unknown error"', async () => {
    await open();
    await chooseLeave(1);
    await pick('leave-start-date', day('2026-03-05'));
    await pick('leave-time1', at(7, 30).toJSDate());
    await identifyByPin();
    // Closed only after Ana is identified, because looking up her PIN needs the server as well.
    await rig.server.close();
    await press('leave-confirm');
    await eventually(() => expect(message()).toHaveTextContent('Unknown error'));
    expect(screen.getByTestId('leave-modal')).toBeTruthy();
  });
});

describe('identification', () => {
  // Runs four lookups in a row: two unknown ones that must leave the placeholder, then a PIN, then
  // a card whose owner takes Ana's place.
  it('an unknown card or PIN changes nothing; a later one replaces the user', async () => {
    await open();
    await tapCard(rig.native, 'ffffffff');
    await press('leave-pin');
    await typeOnPad('999-1');
    // Nothing on screen changes for an unknown user, so there is no event to wait for; a fixed
    // pause lets both answers come in.
    await settle(100);
    expect(screen.getByTestId('leave-user')).toHaveTextContent('Tap card for identification');
    await identifyByPin();
    await tapCard(rig.native, '78563412');
    await eventually(() => expect(screen.getByTestId('leave-user')).toHaveTextContent('Ivana'));
    // Cards and PINs go to the same path under different keys, and each identification asks the
    // server in the order it was made.
    expect(rig.server.state.requestsTo('checkCard').map((r) => r.body)).toEqual([
      { cardNum: 'ffffffff' },
      { mdbPin: '999-1' },
      { mdbPin: '101-1234' },
      { cardNum: '78563412' },
    ]);
  });

  it('reads cards only while open, with its own read key', async () => {
    // False means that nobody was listening for cards. The same tap is tried before opening and
    // after closing, so the reader has to be released as well as claimed.
    expect(await tapCard(rig.native, '04a1b2c3')).toBe(false);
    await open();
    await settle();
    // The key differs from the NFC_CARD_READER used by the card assignment pop-up, so each pop-up
    // enables reading under its own name.
    expect(rig.native.calls).toContain('enableNfcReading:NFC_CARD_LEAVE');
    await press('leave-modal-close');
    await settle();
    expect(await tapCard(rig.native, '04a1b2c3')).toBe(false);
  });

  it('on an iOS phone reads no cards; the PIN still identifies', async () => {
    // The rig from beforeEach is closed before another is started with a different device type.
    // Storing the new one in rig lets afterEach close it.
    await rig.close();
    rig = await startSelfService({ type: 4 });
    await open();
    await settle();
    // No native call at all is expected: reading is not even enabled on this device type, rather
    // than enabled and ignored.
    expect(rig.native.calls).toEqual([]);
    await identifyByPin();
  });
});

it('closing clears the whole form: the next opening shows the placeholders', async () => {
  await open();
  await chooseLeave(3);
  await pick('leave-start-date', day('2026-03-05'));
  await pick('leave-time1', at(9).toJSDate());
  await identifyByPin();
  // The form is complete, since the end time is optional, so this press starts a post. The pop-up
  // is closed without waiting for the answer, and the next opening must still show no message.
  await press('leave-confirm');
  await press('leave-modal-close');
  await settle();
  expect(screen.queryByTestId('leave-modal')).toBeNull();
  await open();
  expect(screen.getByTestId('leave-type-text')).toHaveTextContent('Select absence');
  expect(screen.getByTestId('leave-start-date-text')).toHaveTextContent('Start date');
  expect(screen.getByTestId('leave-end-date-text')).toHaveTextContent('End date');
  expect(screen.getByTestId('leave-time1-text')).toHaveTextContent('Duration/Start time');
  // The end time field depends on the chosen leave type, so it goes away when the type is cleared.
  expect(screen.queryByTestId('leave-time2')).toBeNull();
  expect(screen.getByTestId('leave-user')).toHaveTextContent('Tap card for identification');
  expect(message()).toBeNull();
});

it('an identification answered after the pop-up closed does not reach its next opening', async () => {
  // Holds the answer back long enough for the pop-up to be closed and opened again before it
  // comes.
  await rig.server.admin.setFaults({ delay: { checkCard: 300 } });
  await open();
  await press('leave-pin');
  await typeOnPad('101-1234');
  await press('leave-modal-close');
  await open();
  // Waits past the 300 ms delay, so that the answer arrives while the second opening is on screen.
  await settle(400);
  // The lookup was answered with 200, so the placeholder below shows that a good answer was
  // discarded because it belonged to the earlier opening.
  expect(rig.server.state.requestsTo('checkCard').map((r) => r.status)).toEqual([200]);
  expect(screen.getByTestId('leave-user')).toHaveTextContent('Tap card for identification');
});
