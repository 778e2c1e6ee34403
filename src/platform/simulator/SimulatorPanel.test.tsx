/*
 * Checks the demo hardware helpers with tables of inputs, then drives the rendered panel against a
 * real SimulatorCore. The panel tests press buttons by test id and look for the effect either in
 * the core or in the redrawn text. Direct calls to the core that redraw the open panel sit inside
 * act, because the redraw comes from the core's watcher and not from a press. Every panel test
 * makes its own core, so no LED command, position or scanner carries over to the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { bigToLittleEndian } from '@/ui/byteOrder';
import { SimulatorCore } from './core';
import { DEMO_CARDS, parsePosition, readerNumberOf } from './demoHardware';
import { SimulatorPanel } from './SimulatorPanel';

describe('demo hardware helpers', () => {
  // The terminal turns the typed number back into the card text; every demo card must survive the trip.
  it.each(DEMO_CARDS.map((c) => [c.label, c.uid]))(
    '%s: the reader number reads back as card %s',
    (_l, uid) => {
      const typed = readerNumberOf(uid)!;
      // The padding restores leading zeros that a number cannot hold: bytes 0A0B read as 0x0B0A,
      // which prints as "b0a" and must become "0b0a" before the bytes are turned round.
      const back = bigToLittleEndian(BigInt(typed).toString(16).padStart(uid.length, '0'));
      expect(back.toUpperCase()).toBe(uid.toUpperCase());
    },
  );

  // The card's bytes are read last first: 78563412 becomes 0x12345678, which is 305419896. Empty
  // text, an odd number of digits and non-hex letters give null.
  it.each([
    ['78563412', '305419896'],
    ['04a1b2c3', '3283263748'],
    ['01', '1'],
    ['', null],
    ['ABC', null],
    ['zz11', null],
  ])('reader number of %j is %j', (uid, expected) => {
    expect(readerNumberOf(uid)).toBe(expected);
  });

  // A decimal comma and outer spaces are accepted. An empty field is refused instead of counting
  // as 0, and so are values past 90 and 180 degrees.
  it.each([
    ['45.815', '15.9819', { latitude: 45.815, longitude: 15.9819 }],
    ['45,5', ' -73,25 ', { latitude: 45.5, longitude: -73.25 }],
    ['', '15', null],
    ['north', '15', null],
    ['91', '0', null],
    ['0', '-181', null],
  ])('position %j, %j', (lat, lon, expected) => {
    expect(parsePosition(lat, lon)).toEqual(expected);
  });
});

describe('SimulatorPanel', () => {
  // The panel starts closed, so its sections exist only after the press; the core is returned for
  // the test to drive.
  function open(core = new SimulatorCore()) {
    render(<SimulatorPanel core={core} />);
    fireEvent.press(screen.getByTestId('simulator-toggle'));
    return core;
  }

  it('starts hidden and shows and hides with the toggle', () => {
    render(<SimulatorPanel core={new SimulatorCore()} />);
    expect(screen.queryByTestId('simulator-panel')).toBeNull();
    fireEvent.press(screen.getByTestId('simulator-toggle'));
    // The bottom right start needs a test window at least 450 wide; a narrower one opens at the
    // top left.
    expect(screen.getByTestId('simulator-panel')).toHaveStyle({ right: 8, bottom: 8 });
    fireEvent.press(screen.getByTestId('simulator-move'));
    expect(screen.getByTestId('simulator-panel')).toHaveStyle({ left: 8, top: 8 });
    // The show button and the Hide button share this test id, and only one of them is mounted at a
    // time.
    fireEvent.press(screen.getByTestId('simulator-toggle'));
    expect(screen.queryByTestId('simulator-panel')).toBeNull();
  });

  it('redraws the LED command the terminal sends, and the camera a screen opens', () => {
    const core = open();
    expect(screen.getByTestId('simulator-led')).toHaveTextContent('no command yet');
    act(() => core.recordLed('SUCCESS'));
    expect(screen.getByTestId('simulator-led')).toHaveTextContent('SUCCESS');
    expect(screen.getByTestId('simulator-led-strip')).toHaveStyle({ backgroundColor: '#52B225' });

    expect(screen.getByText(/Camera: off/)).toBeTruthy();
    let view!: ReturnType<SimulatorCore['openCamera']>;
    act(() => {
      view = core.openCamera('front');
    });
    expect(screen.getByText(/Camera: front generated picture/)).toBeTruthy();
    act(() => core.recordPicture('generated'));
    expect(screen.getByTestId('simulator-camera')).toHaveTextContent('pictures taken: 1 (last generated)');
    act(() => view.close());
    expect(screen.getByText(/Camera: off/)).toBeTruthy();
  });

  it('a demo card and a typed card reach the reader that listens; blank entry taps nothing', () => {
    const core = open();
    const seen: string[] = [];
    act(() => core.setTagListener((tag) => seen.push(tag.id!)));
    fireEvent.press(screen.getByTestId('simulator-card-DEADBEEF'));
    // The entry is still empty here, so this press must add nothing to the list.
    fireEvent.press(screen.getByTestId('simulator-card-tap'));
    fireEvent.changeText(screen.getByTestId('simulator-card-input'), ' 0a0b ');
    fireEvent.press(screen.getByTestId('simulator-card-tap'));
    expect(seen).toEqual(['DEADBEEF', '0a0b']);
  });

  it('sets a valid position, refuses a bad one without touching the held one, and clears', () => {
    const core = open();
    // Works without typing because both fields start with the demo position.
    fireEvent.press(screen.getByTestId('simulator-position-set'));
    expect(core.currentPosition()).toEqual({ latitude: 45.815, longitude: 15.9819 });
    fireEvent.changeText(screen.getByTestId('simulator-lat'), 'abc');
    fireEvent.press(screen.getByTestId('simulator-position-set'));
    expect(screen.getByTestId('simulator-position-error')).toBeTruthy();
    expect(core.currentPosition()).toEqual({ latitude: 45.815, longitude: 15.9819 });
    fireEvent.press(screen.getByTestId('simulator-position-clear'));
    expect(core.currentPosition()).toBeNull();
  });

  it('the reader buttons type the decimal number of the card', () => {
    // The panel types after a 50 ms timer, which runAllTimers fires at once.
    jest.useFakeTimers();
    try {
      const core = open();
      const typed = jest.spyOn(core, 'typeExternalReader').mockImplementation(() => {});
      fireEvent.press(screen.getByTestId('simulator-reader-78563412'));
      fireEvent.changeText(screen.getByTestId('simulator-reader-input'), '2748');
      fireEvent(screen.getByTestId('simulator-reader-input'), 'submitEditing');
      act(() => jest.runAllTimers());
      // The card button converts its card to decimal; the typed number goes through as it stands.
      expect(typed.mock.calls).toEqual([['305419896'], ['2748']]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('offers codes only while a scanner is open', () => {
    const core = open();
    expect(screen.queryByTestId('simulator-code-show')).toBeNull();
    const seen: string[] = [];
    act(() => {
      core.addScanner((c) => seen.push(c.data));
    });
    // Spaces in a code's label become hyphens in its test id.
    fireEvent.press(screen.getByTestId('simulator-code-Ana-QR'));
    expect(seen).toEqual(['{"id":1}']);
  });
});
