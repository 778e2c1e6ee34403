// The card assignment pop-up from the standby header, against the reference server over loopback.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { DEMO_ADMIN_PIN } from '../../server/demo';
import { testLog } from '@/testing/processState';
import {
  eventually,
  press,
  settle,
  startSelfService,
  tapCard,
  typeOnPad,
  type SelfServiceRig,
} from '@/testing/selfServiceRig';

let rig: SelfServiceRig;
// Each test gets its own server and native fake, so the request lists below start empty and can be
// compared whole.
beforeEach(async () => {
  rig = await startSelfService();
});
afterEach(async () => {
  await rig.close();
});

const shown = (id: string) => screen.getByTestId(id);
const typedId = () => shown('card-id').props.value;
/**
 * Bodies come in the order the server received them, so toEqual also proves that no further
 * request was sent to that path.
 */
const bodiesTo = (path: string) => rig.server.state.requestsTo(path).map((r) => r.body);

async function open(pin = DEMO_ADMIN_PIN) {
  await press('header-card');
  await typeOnPad(pin);
  await settle(20);
}

/**
 * tapCard answers true when the pop-up was listening for cards; the wait that follows leaves time
 * for the holder check to be answered.
 */
async function read(card: string) {
  expect(await tapCard(rig.native, card)).toBe(true);
  await settle(50);
}

async function typeId(id: string) {
  await act(async () => {
    fireEvent.changeText(shown('card-id'), id);
  });
}

/**
 * Returns just the requests caused by this press: the count is taken first, so earlier holder
 * checks are left out and an empty array means nothing was sent.
 */
async function save() {
  const before = rig.server.state.requests.length;
  await press('card-confirm');
  await settle(50);
  return rig.server.state.requests.slice(before);
}

// The first attempt uses a wrong PIN, the second the right one through the same button, so a
// failed try must not block the next.
it('opens only behind the administrator PIN', async () => {
  await open('9999-0000');
  expect(screen.queryByTestId('card-modal')).toBeNull();
  await open();
  expect(shown('card-modal')).toBeTruthy();
  await settle();
  expect(rig.native.calls).toContain('enableNfcReading:NFC_CARD_READER');
});

it('a card held by an employee shows its notations and the red lines, and still saves', async () => {
  await open();
  await read('04a1b2c3');
  expect(shown('card-hex-big')).toHaveTextContent('Hex Big - C3 B2 A1 04');
  expect(shown('card-hex-little')).toHaveTextContent('Hex Little - 04 A1 B2 C3');
  // The decimal is the big-endian form read as one number: C3B2A104 is 3283263748, shown with a
  // space after the ninth digit.
  expect(shown('card-decimal')).toHaveTextContent('Decimal - 328326374 8');
  expect(bodiesTo('checkCard')).toEqual([{ cardNum: '04a1b2c3' }]);
  expect(shown('card-taken')).toHaveTextContent(
    'The card is currently assigned to: Ana' +
      'First, remove the card from the current employee to assign it to a new one.',
  );
  // A known holder is only a warning. The save for employee 2 goes out although the card belongs
  // to Ana, and in user mode it carries the big-endian form.
  await typeId('2');
  await save();
  expect(bodiesTo('changeUserCard')).toEqual([{ userId: '2', cardnumMobileHex: 'C3 B2 A1 04' }]);
  expect(shown('card-saved')).toHaveTextContent('Saved successfully');
  // The id is cleared, the card stays, so the same card can go to another id at once.
  expect(typedId()).toBe('');
  expect(shown('card-hex-big')).toHaveTextContent('Hex Big - C3 B2 A1 04');
  // The next read clears the saved line.
  await read('04a1b2c3');
  expect(screen.queryByTestId('card-saved')).toBeNull();
});

it('a free card shows no red lines; a seven-byte card is exact in decimal', async () => {
  await open();
  await read('04A1B2C3D4E5F6');
  // Reversed, the seven bytes give F6E5D4C3B2A104, or 69495546249912580. That is above 2^53, where
  // doubles of this size are 8 apart, so ordinary number arithmetic could not hold it exactly.
  expect(shown('card-decimal')).toHaveTextContent('Decimal - 694955462 49912580');
  expect(shown('card-taken')).toHaveTextContent(/Petra/);
  await read('0a0b0c0d0e');
  // The answer for a free card has to clear the holder left by the read before, not just leave it
  // alone.
  expect(screen.queryByTestId('card-taken')).toBeNull();
});

it('switching to checkpoint cards keeps the number and asks for a checkpoint id; the save sends the little-endian form', async () => {
  await open();
  // A 0x prefix and spaces between the bytes are accepted and give the same notations as the plain
  // digits.
  await read('0x04 a1 b2 c3');
  // The id field says whose id it wants, and follows the mode.
  expect(shown('card-id').props.placeholder).toBe('Employee ID');
  await typeId('1');
  await press('card-mode-2');
  expect(shown('card-id').props.placeholder).toBe('Checkpoint ID');
  // Switching the mode changes neither the card nor the typed id, so the administrator need not
  // read the card again.
  expect(shown('card-hex-big')).toHaveTextContent('Hex Big - C3 B2 A1 04');
  expect(typedId()).toBe('1');
  await save();
  expect(bodiesTo('changeCheckpointCard')).toEqual([{ checkpointId: '1', cardnumMobileHex: '04 A1 B2 C3' }]);
  expect(bodiesTo('changeUserCard')).toEqual([]);
  expect(shown('card-saved')).toBeTruthy();
  // In checkpoint mode a read asks about checkpoints, and this card now belongs to checkpoint 1.
  await read('04a1b2c3');
  expect(bodiesTo('checkCardChecktime')).toEqual([{ cardNum: '04a1b2c3' }]);
  expect(shown('card-taken')).toHaveTextContent(/Ulaz A/);
});

describe('what sends nothing', () => {
  it('an empty id, or no card read yet; the id is cleared all the same', async () => {
    await open();
    await typeId('2');
    // Here an id is typed but no card has been read; further down a card is read but the id is
    // empty. Either gap stops the save.
    expect(await save()).toEqual([]);
    expect(typedId()).toBe('');
    await read('04a1b2c3');
    expect(await save()).toEqual([]);
  });

  // The three texts are empty, not hexadecimal, and a prefix without digits. Each must be dropped
  // before the numbers change or the server is asked.
  it.each(['', 'xyz', '0x'])('a card text %j is ignored and the screen keeps the last card', async (bad) => {
    await open();
    await read('04a1b2c3');
    const asked = rig.server.state.requests.length;
    await read(bad);
    expect(shown('card-hex-big')).toHaveTextContent('Hex Big - C3 B2 A1 04');
    expect(rig.server.state.requests.length).toBe(asked);
    expect(testLog().join('\n')).toContain('card number is not hexadecimal');
  });
});

describe('when a save does not go through', () => {
  // The two rows part a refusal, where the server did answer and the id is cleared, from a failed
  // request, where the id stays so that the save can be tried again.
  it.each([
    { name: 'a refused save (unknown id) clears the id', id: '999', faults: {}, idAfter: '' },
    {
      name: 'an error status keeps the id',
      id: '2',
      faults: { status: { changeUserCard: 500 } },
      idAfter: '2',
    },
  ])('$name and shows nothing', async ({ id, faults, idAfter }) => {
    await open();
    await read('0a0b0c0d');
    await rig.server.admin.setFaults(faults);
    await typeId(id);
    await save();
    expect(screen.queryByTestId('card-saved')).toBeNull();
    expect(typedId()).toBe(idAfter);
  });

  it("a slow answer about an earlier card does not show over the last card's", async () => {
    await open();
    await rig.server.admin.setFaults({ delay: { checkCard: 300 } });
    expect(await tapCard(rig.native, '04a1b2c3')).toBe(true);
    // The first check must have reached the server before the delay is lifted, so that the delay
    // holds back that request and not the second one.
    await eventually(() => expect(rig.server.state.requestsTo('checkCard')).toHaveLength(1));
    await rig.server.admin.setFaults({ delay: { checkCard: null } });
    await read('0a0b0c0d');
    // Waits longer than the 300 ms delay, so the late answer about Ana's card has come in by the
    // time the screen is checked.
    await settle(400);
    // Both checks were answered with 200, so the missing red lines mean the older answer was
    // dropped, not that it failed.
    expect(rig.server.state.requestsTo('checkCard').map((r) => r.status)).toEqual([200, 200]);
    expect(shown('card-hex-little')).toHaveTextContent('Hex Little - 0A 0B 0C 0D');
    expect(screen.queryByTestId('card-taken')).toBeNull();
  });

  it('a check that fails on the network shows the new numbers and keeps the holder', async () => {
    await open();
    await read('04a1b2c3');
    await eventually(() => expect(shown('card-taken')).toHaveTextContent(/Ana/));
    await rig.server.admin.setFaults({ status: { checkCard: 500 } });
    await read('0a0b0c0d');
    expect(shown('card-hex-little')).toHaveTextContent('Hex Little - 0A 0B 0C 0D');
    // The numbers come from the card text itself and change at once; the holder changes only with
    // an answer, so Ana's name remains.
    expect(shown('card-taken')).toHaveTextContent(/Ana/);
  });
});

it('only the close button closes it; reopening starts over in user mode', async () => {
  await open();
  await press('card-mode-2');
  await read('aabbccdd');
  await typeId('1');
  await act(async () => {
    // onRequestClose is what React Native calls for the Android back button. Calling it on each
    // visible modal shows that back does not close this one.
    for (const modal of screen.UNSAFE_getAllByType(Modal).filter((m) => m.props.visible))
      modal.props.onRequestClose?.();
  });
  expect(shown('card-modal')).toBeTruthy();
  await press('card-modal-close');
  await settle();
  expect(screen.queryByTestId('card-modal')).toBeNull();
  await open();
  // Mode, numbers, holder and id were all changed before the close, so each of these assertions
  // checks a value that had to be reset.
  expect(shown('card-mode-1').props.accessibilityState).toEqual({ selected: true });
  expect(shown('card-hex-big')).toHaveTextContent('Hex Big -');
  expect(screen.queryByTestId('card-taken')).toBeNull();
  expect(typedId()).toBe('');
});
