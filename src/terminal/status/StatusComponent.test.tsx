/*
 * Drives the check-time panel through its screen and card reader while the recording itself is
 * mocked, so each test decides what a recording returns, when it returns and whether it throws.
 * The shared setup installs fake timers, a default successful result and a log collector. A test
 * then renders the panel with settings of its choice, presses, taps or types, moves the clock by
 * hand, and reads the view, LED, sounds and store. Because the clock moves only on request, limits
 * are checked to the millisecond or to the one-second tick. Expected times are counted from the
 * event that starts a countdown, so moving an advance changes what a test proves.
 */
import { act, screen, fireEvent } from '@testing-library/react-native';
import { setLogSink } from '@/core/logger';
import { defaultDropdownItem, type WorksiteItem } from '@/core/slices/locationSlice';
import { saveChecktime, saveImageFile } from '../checktime';
import {
  advance,
  flush,
  longPress,
  press,
  renderPanel,
  shownView,
  tapCard,
  typePin,
  WALL_TERMINAL,
} from '@/testing/statusPanelRig';

// Jest lifts this call above the imports, so the panel receives these two mocks as well.
// saveChecktime has no behaviour here and would return undefined, which the panel shows as a
// failure; the setup before each test gives it a successful result.
jest.mock('../checktime', () => ({
  saveChecktime: jest.fn(),
  saveImageFile: jest.fn(async () => undefined),
}));

/**
 * The casts change types only. They give access to mock methods such as mockResolvedValue on the
 * very functions that the panel calls.
 */
const save = saveChecktime as jest.MockedFunction<typeof saveChecktime>;
const saveImage = saveImageFile as jest.MockedFunction<typeof saveImageFile>;

/**
 * Holds just the fields these tests rely on: the first name for the success view and the logId
 * under which a photo is filed. The cast to never lets this partial object stand in where the full
 * result type is expected.
 */
const recorded = (firstName = 'Ana') =>
  ({
    success: true,
    user: { id: '7', firstName },
    saveObject: { logId: 'log-1', card: 'X', type: 'CARD', status: 0 },
  }) as never;

/**
 * The sink reads this variable at each call, so the new array assigned before a test receives that
 * test's lines and none from the one before.
 */
let logLines: string[] = [];
let restoreSink: ReturnType<typeof setLogSink>;

// Fake timers must be in place before a test renders the panel, or its countdowns would run on the
// real clock.
beforeEach(() => {
  jest.useFakeTimers();
  // A reset also drops return values set by an earlier test, including a one-time value that was
  // never used up. The photo mock is merely cleared, because a reset would take away the async
  // implementation given to it in the module mock.
  save.mockReset();
  save.mockResolvedValue(recorded());
  saveImage.mockClear();
  logLines = [];
  // The value returned here is kept and passed back to setLogSink after the test, so the collector
  // does not stay installed.
  restoreSink = setLogSink((line) => logLines.push(line));
});

afterEach(() => {
  setLogSink(restoreSink);
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Gives undefined when the button carries no accessibility state. Comparing with toBe(false)
 * therefore also fails if the state is missing, rather than passing by accident.
 */
const isSelected = (slot: number) =>
  screen.getByTestId(`status-button-${slot}`).props.accessibilityState?.selected;
/**
 * A style prop may be one object or nested arrays of them. Flattening and merging from left to
 * right lets a later backgroundColor win, as React Native does when it resolves styles.
 */
const buttonColour = (slot: number) => {
  const style = [screen.getByTestId(`status-button-${slot}`).props.style].flat(Infinity);
  return Object.assign({}, ...style).backgroundColor;
};

describe('tap, identify, result', () => {
  it('records a PIN for the tapped status, shows the first name for 1.1 s and returns to waiting', async () => {
    const { native, sound, bars } = await renderPanel();
    expect(shownView()).toBe('waiting');

    await press('status-button-3');
    expect(shownView()).toBe('selecting');
    expect(bars.behavior).toBe('overlay-swipe');
    expect(native.leds.at(-1)).toBe('ACTIVE');
    expect(isSelected(3)).toBe(true);
    expect(buttonColour(3)).toBe('#52B225');

    // Out of step with the panel's start, so only a result timer restarted by the result passes.
    await advance(700);
    await press('status-pin');
    await typePin('12', '34');
    expect(save).toHaveBeenCalledTimes(1);
    // Slot numbers are not status keys: the rig's slot 3 holds status 1, just as slot 1 holds 0,
    // slot 2 holds 2 and slot 5 holds 4. The two halves of the PIN entry arrive as one card text
    // joined by a dash.
    expect(save).toHaveBeenCalledWith({
      status: 1,
      card: '12-34',
      type: 'PIN',
      location: defaultDropdownItem,
      departmentLocation: {},
    });
    expect(shownView()).toBe('success');
    expect(screen.getByTestId('status-success-message')).toHaveTextContent('Ana');
    expect(sound.played).toContain('nfc_success');
    expect(native.leds.at(-1)).toBe('SUCCESS');

    // The result comes at 700 ms, so it must still show at 1799 ms and be gone at 1800 ms. A 1.1 s
    // interval running since the panel's start would end it at 1100 ms, after just 400 ms.
    await advance(1099);
    expect(shownView()).toBe('success');
    await advance(1);
    expect(shownView()).toBe('waiting');
    expect(native.leds.at(-1)).toBe('ACTIVE');
    expect(isSelected(3)).toBe(false);
  });

  // Success must be exactly true: the text 'true' fails even with a user beside it, and so does a
  // missing flag. A message is shown where the result has one; otherwise, and for an undefined
  // result, the message is an empty string.
  it.each([
    ['a server refusal', { success: false, data: { message: 'Unknown card' } }, 'Unknown card'],
    ['a refusal without a message', { success: false, data: {} }, ''],
    ['a result without success', { data: { message: 'odd' }, user: { firstName: 'X' } }, 'odd'],
    ['success that is not true', { success: 'true', user: { firstName: 'X' } }, ''],
    ['no result at all', undefined, ''],
  ])('shows %s as a failure and resets the worksite', async (_name, result, message) => {
    save.mockResolvedValue(result as never);
    // Starting from a worksite other than the default makes the reset visible. The recording must
    // still receive this worksite and its department, so the reset may not come before the request
    // is built.
    const worksite: WorksiteItem = { key: 3, id: 30, label: 'Yard', departmentList: [] };
    const { native, sound, store } = await renderPanel({
      preloadedState: {
        locations: {
          isDropdownVisible: false,
          selectedValue: worksite,
          selectedValueDepartment: { id: 4 },
          itemList: [defaultDropdownItem, worksite],
        },
      },
    });
    await press('status-button-1');
    await tapCard(native, 'a1b2c3d4');

    expect(save).toHaveBeenCalledWith(
      expect.objectContaining({
        status: 0,
        card: 'a1b2c3d4',
        type: 'CARD',
        location: worksite,
        departmentLocation: { id: 4 },
      }),
    );
    expect(shownView()).toBe('error');
    // Comparing the children directly demands exactly this string, so an empty message cannot be
    // confused with undefined.
    expect(screen.getByTestId('status-error-message').props.children).toBe(message);
    expect(sound.played.at(-1)).toBe('nfc_error');
    expect(native.leds.at(-1)).toBe('ERROR');
    expect(store.getState().locations.selectedValue).toEqual(defaultDropdownItem);
  });

  it('ends the sending view and clears the NFC guard when recording throws', async () => {
    // The rejection applies to one call; the second card gets the default success from the setup.
    // Two calls prove both that the guard was released after the throw and that the chosen status
    // was still held during the failure view.
    save.mockRejectedValueOnce(new Error('boom'));
    const { native } = await renderPanel();
    await press('status-button-1');
    await tapCard(native, 'aa');
    expect(shownView()).toBe('error');
    expect(screen.getByTestId('status-error-message').props.children).toBe('');
    // The reader is not shut out: the next card records.
    await tapCard(native, 'bb');
    expect(save).toHaveBeenCalledTimes(2);
  });

  it('shows the sending view while the recording waits', async () => {
    // The promise executor runs at once and replaces this placeholder with the real resolve
    // function. The test can then hold the recording open, look at the sending view, and complete
    // it when it wants.
    let finish: (value: unknown) => void = () => {};
    save.mockReturnValue(new Promise((resolve) => (finish = resolve)) as never);
    const { native } = await renderPanel();
    await press('status-button-1');
    await tapCard(native, 'aa');
    expect(shownView()).toBe('sending');
    expect(screen.getByTestId('status-sending-text')).toHaveTextContent('Sending..');
    await act(async () => finish(recorded('Ivo')));
    await flush();
    expect(shownView()).toBe('success');
  });
});

describe('locked status', () => {
  // After each 1.1 s result the panel goes back to identifying instead of waiting, with status 2
  // still chosen. The final 60 s is ten times the 6 s after which an ordinary tap would have lost
  // its selection.
  it('returns to identify with the same status after each result, and no countdown cancels it', async () => {
    const { native } = await renderPanel();
    await longPress('status-button-2');
    expect(shownView()).toBe('selecting');
    expect(native.leds.at(-1)).toBe('LOCKED_ACTION');
    expect(buttonColour(2)).toBe('#F1B929');

    for (const card of ['c1', 'c2']) {
      await tapCard(native, card);
      expect(shownView()).toBe('success');
      await advance(1100);
      expect(shownView()).toBe('selecting');
      expect(native.leds.at(-1)).toBe('LOCKED_ACTION');
    }
    expect(save.mock.calls.map(([request]) => request.status)).toEqual([2, 2]);

    await advance(60_000);
    expect(shownView()).toBe('selecting');
    expect(isSelected(2)).toBe(true);
  });

  // The tap starts its countdown at 0 ms and the long press follows at 2000 ms. The choice still
  // ends at 6000 ms, so locking neither stops nor restarts a countdown that is already running.
  it('lets a countdown started by an earlier tap end the locked choice', async () => {
    await renderPanel();
    await press('status-button-1');
    await advance(2000);
    await longPress('status-button-2');
    await advance(4000);
    expect(shownView()).toBe('waiting');
  });
});

describe('selection countdown', () => {
  // The reset comes one second after as many seconds as there are ticks: a setting of 3 gives
  // three sounds and a reset at 4000 ms. A setting of 0 does not mean an immediate reset or no
  // countdown; it behaves like 5. Checking one millisecond before the limit also catches a reset
  // that comes early.
  it.each([
    [5, 5, 6000],
    [3, 3, 4000],
    [0, 5, 6000],
  ])('with the setting %i ticks %i times and resets %i ms after the tap', async (setting, ticks, resetAt) => {
    const { sound, native } = await renderPanel({
      device: { ...WALL_TERMINAL, androidCountdownTimer: setting },
    });
    await press('status-button-1');
    await advance(resetAt - 1);
    expect(shownView()).toBe('selecting');
    expect(sound.played.filter((name) => name === 'nfc_timer')).toHaveLength(ticks);
    await advance(1);
    expect(shownView()).toBe('waiting');
    expect(native.leds.at(-1)).toBe('ACTIVE');
    expect(screen.getByTestId('status-button-1').props.accessibilityState?.selected).toBe(false);
  });

  // Half of the 6000 ms has passed when the pad opens, and 10 s with the pad open does not end the
  // selection. After closing, the full 6000 ms is available again, not the 3000 ms that were left.
  it('restarts from its full length when the PIN pad is closed without a submission', async () => {
    await renderPanel();
    await press('status-button-1');
    await advance(3000);
    await press('status-pin');
    await advance(10_000);
    expect(shownView()).toBe('selecting');
    await press('numpad-close');
    await advance(5999);
    expect(shownView()).toBe('selecting');
    expect(isSelected(1)).toBe(true);
    await advance(1);
    expect(shownView()).toBe('waiting');
  });

  // Closing the scanner behaves differently from closing the PIN pad: the status is given up at
  // once and no countdown is restarted.
  it('drops the selection when the QR scanner is closed without a code', async () => {
    const { native } = await renderPanel();
    await press('status-button-1');
    await press('status-qr');
    expect(screen.getByTestId('qr-scanner')).toBeTruthy();
    await press('qr-close');
    expect(shownView()).toBe('waiting');
    expect(isSelected(1)).toBe(false);
    expect(native.leds.at(-1)).toBe('ACTIVE');
  });

  it('is cancelled by the cancel button', async () => {
    await renderPanel();
    await press('status-button-4');
    await press('status-cancel');
    expect(shownView()).toBe('waiting');
    expect(isSelected(4)).toBe(false);
  });
});

describe('standby countdown', () => {
  // The clock reaches 1600 s with the panel still active, and the next one-second tick sets isInit
  // to false. Had the tap at 1000 s restarted the count, the panel would stay until about 2601 s.
  it('leaves for standby on the tick after 1600 s from the start; a status choice does not restart it', async () => {
    const { store } = await renderPanel();
    await advance(1000_000);
    await press('status-button-1');
    await advance(600_000);
    expect(store.getState().settings.isInit).toBe(true);
    await advance(1000);
    expect(store.getState().settings.isInit).toBe(false);
  });

  // The card at 1000 s begins a new count, so the panel is still active 1600 s later and leaves at
  // 1601 s. The count runs from the result itself, not from the return to waiting 1.1 s
  // afterwards.
  it('is restarted by each result', async () => {
    const { store, native } = await renderPanel();
    await advance(1000_000);
    await press('status-button-1');
    await tapCard(native, 'aa');
    await advance(1600_000);
    expect(store.getState().settings.isInit).toBe(true);
    await advance(1000);
    expect(store.getState().settings.isInit).toBe(false);
  });

  // In total 2000 s pass, which is beyond the 1601 s limit counted from the start. Staying active
  // is possible here because the refused recording restarted the count at 1000 s.
  it('is restarted by the failure of a recording too', async () => {
    save.mockResolvedValue({ success: false, data: { message: 'no' } } as never);
    const { store } = await renderPanel();
    await advance(1000_000);
    await press('status-button-1');
    await press('status-pin');
    await typePin('1', '2');
    await advance(1000_000);
    expect(store.getState().settings.isInit).toBe(true);
  });
});

describe('fixed status', () => {
  // Key 0 is tested on its own because it is falsy: a plain truth check would take the fixed entry
  // status for no fixed status at all. The LED shows ACTIVE here, not the LOCKED_ACTION that a
  // long press gives.
  it.each([
    ['entry (key 0)', 0, 'entry.checktime'],
    ['break', 2, 'pause.checktime'],
  ])('with %s locked from the start, hides the choice and ignores both long countdowns', async (_n, key) => {
    const { store, native } = await renderPanel({ device: { ...WALL_TERMINAL, checkType: key } });
    expect(shownView()).toBe('selecting');
    expect(native.leds.at(-1)).toBe('ACTIVE');
    expect(screen.queryByTestId('status-buttons')).toBeNull();
    expect(screen.queryByTestId('status-cancel')).toBeNull();

    await tapCard(native, 'aa');
    expect(save).toHaveBeenLastCalledWith(expect.objectContaining({ status: key }));
    await advance(1100);
    expect(shownView()).toBe('selecting');

    // This lies far beyond the 1601 s after which a panel without a fixed status leaves for
    // standby, so neither the view nor isInit may change.
    await advance(5401_000);
    expect(store.getState().settings.isInit).toBe(true);
    expect(shownView()).toBe('selecting');
  });

  // Closing the scanner gives up the selection even when the status is fixed. The label still
  // names the status, but a card read now records nothing, and a further 10 s does not bring the
  // identify view back.
  it('after the QR scanner closes shows the fixed status waiting, with no way back to identify', async () => {
    const { native } = await renderPanel({ device: { ...WALL_TERMINAL, checkType: 1 } });
    await press('status-qr');
    await press('qr-close');
    expect(shownView()).toBe('waiting');
    expect(screen.getByTestId('status-waiting-fixed')).toHaveTextContent('EXIT');
    expect(screen.queryByTestId('status-buttons')).toBeNull();
    await tapCard(native, 'aa');
    await advance(10_000);
    expect(save).not.toHaveBeenCalled();
    expect(shownView()).toBe('waiting');
  });

  it('reads a settings record without the field as no fixed status', async () => {
    // Removes the field entirely rather than setting it to 0, since 0 is a real fixed status. The
    // panel must then offer the buttons and the cancel control, and the standby countdown applies
    // again.
    const { checkType: _dropped, ...withoutField } = WALL_TERMINAL;
    const { store, native } = await renderPanel({ device: withoutField });
    expect(shownView()).toBe('waiting');
    expect(screen.getByTestId('status-waiting-text')).toHaveTextContent('Select status');
    expect(screen.getByTestId('status-button-1')).toBeTruthy();
    await press('status-button-1');
    expect(native.leds.at(-1)).toBe('ACTIVE');
    expect(screen.getByTestId('status-cancel')).toBeTruthy();
    await advance(1601_000);
    expect(store.getState().settings.isInit).toBe(false);
  });
});

describe('NFC cards', () => {
  it('records nothing while waiting, and records again during the result view', async () => {
    const { native } = await renderPanel();
    // The reader is already listening while the panel waits, so the tap is taken up and reported
    // as true; it is the lack of a chosen status that keeps it from being recorded.
    expect(await tapCard(native, 'aa')).toBe(true);
    expect(save).not.toHaveBeenCalled();

    await press('status-button-5');
    await tapCard(native, 'bb');
    expect(shownView()).toBe('success');
    await advance(500);
    // At 500 ms the first result is still showing and the selection has not been cleared yet, so
    // the second card is recorded with the same status 4.
    await tapCard(native, 'cc');
    expect(save.mock.calls.map(([request]) => [request.card, request.status])).toEqual([
      ['bb', 4],
      ['cc', 4],
    ]);
  });

  it('drops a card read while an NFC recording is under way, and takes one afterwards', async () => {
    let finish: (value: unknown) => void = () => {};
    // Holds back the first recording alone; later calls fall back to the default success. The
    // second card is dropped rather than queued, which is why the final list goes straight from
    // first to third.
    save.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)) as never);
    const { native } = await renderPanel();
    await press('status-button-1');
    await tapCard(native, 'first');
    await tapCard(native, 'second');
    expect(save).toHaveBeenCalledTimes(1);
    expect(logLines).toContain('NFC operation already in progress, skipping');

    await act(async () => finish(recorded()));
    await flush();
    await tapCard(native, 'third');
    expect(save.mock.calls.map(([request]) => request.card)).toEqual(['first', 'third']);
  });

  it('does not hold back a PIN while an NFC recording is under way', async () => {
    // This promise never settles, so the NFC guard stays set for the rest of the test. The PIN
    // still reaches the recording because that guard holds back card reads and not other ways of
    // identifying.
    save.mockReturnValueOnce(new Promise(() => {}) as never);
    const { native } = await renderPanel();
    await longPress('status-button-1');
    await press('status-pin');
    await tapCard(native, 'first');
    await typePin('12', '34');
    expect(save.mock.calls.map(([request]) => [request.card, request.type])).toEqual([
      ['first', 'CARD'],
      ['12-34', 'PIN'],
    ]);
  });
});

describe('phone NFC', () => {
  const iosPhone = { ...WALL_TERMINAL, type: 4, nfcReadType: 'V1', androidLights: false };

  // With this read type the card comes from the platform tag reader and initNfc is never called on
  // the native module, so the two readers do not both start.
  it('reads cards with the platform reader for the read type "V1"', async () => {
    const { tagReader, native } = await renderPanel({ device: { ...WALL_TERMINAL, nfcReadType: 'V1' } });
    await press('status-button-1');
    await act(async () => {
      tagReader.tap({ id: '04a1b2' });
    });
    await flush();
    expect(save).toHaveBeenCalledWith(expect.objectContaining({ card: '04a1b2', type: 'CARD' }));
    expect(native.calls).not.toContain('initNfc');
  });

  // The planned outcome is either a tag or an error. The 3.5 s wait is shorter than the 6 s a
  // tap's countdown takes elsewhere in these tests, so the return to waiting comes from the failed
  // read and not from the countdown running out.
  it.each([
    ['a tag', { id: 'beef' }, 'beef'],
    ['a failed read', new Error('cancelled'), null],
  ])('offers one card scan on the iOS phone; %s', async (_name, next, card) => {
    const { tagReader } = await renderPanel({ device: iosPhone, windowWidth: 400 });
    await press('status-button-1');
    tagReader.nextNdef = next;
    await press('status-card-scan');
    await advance(3500);
    await flush();
    if (card) {
      expect(save).toHaveBeenCalledWith(expect.objectContaining({ card, type: 'CARD', status: 0 }));
    } else {
      expect(save).not.toHaveBeenCalled();
      expect(shownView()).toBe('waiting');
    }
  });

  it('offers no card scan control on the wall terminal', async () => {
    await renderPanel();
    await press('status-button-1');
    expect(screen.queryByTestId('status-card-scan')).toBeNull();
  });
});

describe('PIN and QR identification', () => {
  // Confirming twice without typing submits two empty halves, which join to a bare dash. This
  // failure is decided before any recording, and unlike a refused recording it leaves the standby
  // count alone: 1000 s plus 601 s reaches the 1601 s limit.
  it('answers the empty PIN "-" with the failure view at once and records nothing', async () => {
    const { native, sound, store } = await renderPanel();
    await advance(1000_000);
    await press('status-button-1');
    await press('status-pin');
    await press('numpad-ok');
    await press('numpad-ok');
    expect(save).not.toHaveBeenCalled();
    expect(shownView()).toBe('error');
    expect(screen.getByTestId('status-error-message').props.children).toBe('');
    expect(sound.played.at(-1)).toBe('nfc_error');
    expect(native.leds.at(-1)).toBe('ERROR');
    // The standby countdown was not restarted by it.
    await advance(601_000);
    expect(store.getState().settings.isInit).toBe(false);
  });

  // A numeric id is turned into text, so 42 is recorded as '42'. The id "-" is refused like the
  // empty PIN. The EAN-13 digits parse as valid JSON, but the result is a number without an id, so
  // successful parsing alone is not enough.
  it.each([
    ['a user id number', '{"id":42}', { card: '42', type: 'QR' }],
    ['a user id text', '{"id":"u-9"}', { card: 'u-9', type: 'QR' }],
    ['the id "-"', '{"id":"-"}', null],
    ['an object without id', '{"name":"x"}', null],
    ['text that is not JSON', 'hello', null],
    ['an EAN-13 number', '4006381333931', null],
  ])('takes a QR code with %s', async (_name, data, expected) => {
    const { camera, sound } = await renderPanel();
    await press('status-button-2');
    await press('status-qr');
    await act(async () => camera.showCode({ type: 'qr', data }));
    await flush();
    // The scanner must close for a refused code too, otherwise it would cover the failure view.
    expect(screen.queryByTestId('qr-scanner')).toBeNull();
    if (expected) {
      expect(save).toHaveBeenCalledWith(expect.objectContaining({ status: 2, ...expected }));
      expect(shownView()).toBe('success');
    } else {
      expect(save).not.toHaveBeenCalled();
      expect(shownView()).toBe('error');
      expect(sound.played.at(-1)).toBe('nfc_error');
    }
  });
});

describe('racing identifications', () => {
  // The pad opens before the card is read and can still submit afterwards. The 1200 ms wait
  // outlasts the 1.1 s result, which clears the selection, so the PIN arrives without a status to
  // record under. The user must get an answer, and the card must remain the single recording.
  it('a PIN that arrives after another card cleared the selection gives the failure view, not silence', async () => {
    const { native, sound } = await renderPanel();
    await press('status-button-1');
    await press('status-pin');
    await tapCard(native, 'bb');
    expect(shownView()).toBe('success');
    await advance(1200);
    expect(shownView()).not.toBe('success');
    await typePin('12', '34');
    expect(save.mock.calls.map(([request]) => request.card)).toEqual(['bb']);
    expect(shownView()).toBe('error');
    expect(sound.played.at(-1)).toBe('nfc_error');
    expect(native.leds.at(-1)).toBe('ERROR');
  });
});

describe('external card reader', () => {
  const reader = { ...WALL_TERMINAL, androidExternalReader: true };
  // Submits the whole text at once, the way the hidden field receives it at the end of a scan. The
  // query has to include hidden elements, because by default it may leave out a field that is
  // hidden from accessibility.
  const typeInto = async (text: string) => {
    await act(async () => {
      fireEvent(
        screen.getByTestId('external-reader-input', { includeHiddenElements: true }),
        'submitEditing',
        { nativeEvent: { text } },
      );
    });
    await flush();
  };

  // The decimal number becomes hexadecimal with its byte pairs in reverse order: 305419896 is
  // 12345678, giving 78563412. An odd length is not padded: 2748 is abc, split into ab and c,
  // giving cab. With a leading zero it would be bc0a, a different card.
  it.each([
    ['305419896', '78563412'],
    ['2748', 'cab'],
  ])('records %s as the card %s while a status is selected', async (typed, card) => {
    await renderPanel({ device: reader });
    await press('status-button-1');
    await typeInto(typed);
    expect(save).toHaveBeenCalledWith(expect.objectContaining({ card, type: 'CARD', status: 0 }));
  });

  // Without a status the text is dropped silently. The failure view is kept for unreadable text
  // that arrives while a status is selected.
  it('ignores the reader while no status is selected', async () => {
    await renderPanel({ device: reader });
    await typeInto('305419896');
    expect(save).not.toHaveBeenCalled();
    expect(shownView()).toBe('waiting');
  });

  // The whole text must be a plain run of digits. A lenient parseInt would read '12ab' as 12 and
  // record a wrong card, and it would let the negative number through.
  it.each(['', '-12', '12ab'])('answers the unreadable text "%s" with the failure view', async (typed) => {
    await renderPanel({ device: reader });
    await press('status-button-1');
    await typeInto(typed);
    expect(save).not.toHaveBeenCalled();
    expect(shownView()).toBe('error');
  });
});

describe('layout', () => {
  // Slot 7 exists in the tablet rows alone, so a status stored there cannot be chosen on a phone.
  it.each([
    ['phone', 400, [1, 2, 3, 4, 5, 6], [7]],
    ['tablet', 1280, [1, 2, 3, 4, 5, 6, 7], []],
  ])('on a %s offers the slots %j', async (_name, windowWidth, offered, absent) => {
    await renderPanel({ windowWidth });
    for (const slot of offered) expect(screen.getByTestId(`status-button-${slot}`)).toBeTruthy();
    for (const slot of absent) expect(screen.queryByTestId(`status-button-${slot}`)).toBeNull();
  });

  // Both a null slot and a checkpoint that may not be offered keep a marked empty place, so the
  // slot is accounted for instead of vanishing from the row.
  it.each([
    ['an empty slot', { '1': { key: 0 }, '2': null }, false, 2],
    ['the checkpoint outside companion mode', { '1': { key: 0 }, '2': { key: 9 } }, false, 2],
  ])('leaves an empty place for %s', async (_name, slots, companionMode, slot) => {
    await renderPanel({ slots, device: { ...WALL_TERMINAL, companionMode } });
    expect(screen.queryByTestId(`status-button-${slot}`)).toBeNull();
    expect(screen.getByTestId(`status-empty-${slot}`)).toBeTruthy();
  });

  // The same key 9 that leaves an empty place above becomes a button once companion mode is true.
  it('offers the checkpoint in companion mode', async () => {
    await renderPanel({
      slots: { '2': { key: 9 } },
      device: { ...WALL_TERMINAL, type: 1, companionMode: true },
    });
    expect(screen.getByTestId('status-button-2-label')).toHaveTextContent('CHECKPOINT');
  });

  it('shows only "No camera available" when the platform has no camera', async () => {
    await renderPanel({ cameraAvailable: false });
    expect(screen.getByTestId('status-no-camera')).toHaveTextContent('No camera available');
    expect(screen.queryByTestId('status-buttons')).toBeNull();
  });
});

describe('photo', () => {
  it('switches the hidden camera on for the recording and files the photo under the record', async () => {
    const { native, camera } = await renderPanel({ device: { ...WALL_TERMINAL, images: true } });
    camera.nextPictureUri = 'file:///tmp/shot.jpg';
    await press('status-button-1');
    expect(screen.queryByTestId('status-camera')).toBeNull();
    // Calling the native tap directly leaves the clock to the test, so it can look at the panel
    // between switching the camera on and off. The camera appears within 100 ms, the photo is
    // filed under the logId of the recording, and another 100 ms passes before the result shows.
    await act(async () => {
      native.tapCard('aa');
    });
    await advance(100);
    expect(screen.getByTestId('status-camera')).toBeTruthy();
    await flush();
    expect(camera.pictures).toBe(1);
    expect(saveImage).toHaveBeenCalledWith(
      expect.objectContaining({ logId: 'log-1', pictureUrl: 'file:///tmp/shot.jpg' }),
    );
    // The sending view stays until the camera is off again.
    expect(shownView()).toBe('sending');
    await advance(100);
    expect(screen.queryByTestId('status-camera')).toBeNull();
    expect(shownView()).toBe('success');
  });

  // A missing camera costs the photo but not the record: the panel logs the fact, files nothing
  // and still reports success.
  it('keeps the check-time when no camera is running (fixed status)', async () => {
    await renderPanel({ device: { ...WALL_TERMINAL, images: true, checkType: 0 } });
    await press('status-pin');
    await typePin('1', '2');
    expect(logLines).toContain('⚠️ No camera reference available');
    expect(saveImage).not.toHaveBeenCalled();
    expect(shownView()).toBe('success');
  });
});

describe('leaving the screen', () => {
  it('stops countdowns, the result timer and card reading', async () => {
    const { native, sound, store, unmount } = await renderPanel();
    await press('status-button-1');
    // The counts are taken before unmounting, so any sound or LED change after it shows up as a
    // difference. The 2000 s that follow would cover the selection countdown, the result time and
    // the standby limit.
    const soundsBefore = sound.played.length;
    const ledsBefore = native.leds.length;
    unmount();
    expect(await tapCard(native, 'aa')).toBe(false);
    await advance(2000_000);
    expect(store.getState().settings.isInit).toBe(true);
    expect(save).not.toHaveBeenCalled();
    // No countdown tick, reset or result timer acted after the panel went away.
    expect(sound.played).toHaveLength(soundsBefore);
    expect(native.leds).toHaveLength(ledsBefore);
  });

  // The test does not unmount the panel itself, so leaving for standby has to end the card reading
  // on its own.
  it('stops card reading when it leaves for standby', async () => {
    const { native, store } = await renderPanel();
    await advance(1601_000);
    expect(store.getState().settings.isInit).toBe(false);
    expect(await tapCard(native, 'aa')).toBe(false);
  });
});
