/*
 * Tests the PIN pad on two levels: the key rules as plain functions, then the pop-up as
 * `useSmallKeyboard` shows it inside a small host. The first level feeds lists of keys through
 * `pressNumpadKey`; the second presses keys by test id and checks the shown text, the hint and the
 * callbacks. Neither the host nor the pop-up holds the entry, so the tests open the pad again to
 * see what the hook kept.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Modal, Text, View } from 'react-native';
import { changeLocal, initialChangeLang } from '@/i18n';
import { renderWithProviders } from '@/testing/renderWithProviders';
import { maskNumpadText, pressNumpadKey, type NumpadKey } from './numpad';
import { useSmallKeyboard } from './useSmallKeyboard';

/**
 * Passes the text of each step into the next press and collects the submitted entries. For 1, OK,
 * OK, 2 the text goes "1", "1-", "", "2", and "1-" is submitted.
 */
function run(keys: NumpadKey[]) {
  let text = '';
  const submitted: string[] = [];
  for (const key of keys) {
    const step = pressNumpadKey(text, key);
    text = step.text;
    if (step.submitted !== undefined) submitted.push(step.submitted);
  }
  return { text, submitted };
}

describe('PIN pad keys', () => {
  // Each row gives a name, the keys, the text left over and the submissions. A deleted hyphen
  // makes the next OK add one again: 5, OK, <-, OK, 7, OK runs "5", "5-", "5", "5-", "5-7", then
  // submits.
  it.each<[string, NumpadKey[], string, string[]]>([
    ['number, OK, PIN, OK', ['1', '2', 'OK', '3', '4', 'OK'], '', ['12-34']],
    ['OK on an empty pad', ['OK'], '-', []],
    ['OK twice on an empty pad', ['OK', 'OK'], '', ['-']],
    ['hyphen deleted, then added again', ['5', 'OK', '<-', 'OK', '7', 'OK'], '', ['5-7']],
    ['deleting the hyphen keeps OK from submitting', ['5', 'OK', '<-', '6'], '56', []],
    ['delete on an empty pad', ['<-'], '', []],
    ['delete removes the last digit of the PIN', ['1', 'OK', '2', '3', '<-'], '1-2', []],
    ['no length limit', ['9', '9', '9', '9', '9', '9', '9', '9', '9', '9', 'OK', 'OK'], '', ['9999999999-']],
    ['empty number, PIN only', ['OK', '4', '2', 'OK'], '', ['-42']],
    ['entry after a submission starts empty', ['1', 'OK', 'OK', '2'], '2', ['1-']],
  ])('%s', (_name, keys, text, submitted) => {
    expect(run(keys)).toEqual({ text, submitted });
  });

  it.each([
    ['', ''],
    ['12', '\u2022\u2022'],
    ['12-3', '\u2022\u2022-\u2022'],
    ['-', '-'],
  ])('masks %p as %p', (text, shown) => {
    expect(maskNumpadText(text)).toBe(shown);
  });
});

/**
 * The hook returns the pad as an element, which its user has to place in the tree.
 */
function Host({ onDone, onClose }: { onDone: (t: string) => void; onClose: () => void }) {
  const { smallKeyboard, handleOpenKeyboard } = useSmallKeyboard(onDone, onClose);
  return (
    <View>
      <Text testID="open" onPress={handleOpenKeyboard}>
        open
      </Text>
      {smallKeyboard}
    </View>
  );
}

describe('PIN pad pop-up', () => {
  // The order of the language calls matters: the first installs the tables and selects the device
  // language, the second switches to English, which the expected hints are written in. Without
  // tables each hint would be empty.
  function setup() {
    const onDone = jest.fn();
    const onClose = jest.fn();
    const { store } = renderWithProviders(<Host onDone={onDone} onClose={onClose} />);
    act(() => {
      initialChangeLang(store.dispatch);
      changeLocal('EN', store.dispatch);
    });
    fireEvent.press(screen.getByTestId('open'));
    return { onDone, onClose };
  }

  it('says what it expects next: the number until the first OK, then the PIN', () => {
    const { onDone } = setup();
    // A function, so each check finds the current element, also after the pad was closed and
    // opened again.
    const hint = () => screen.getByTestId('numpad-hint');
    // The entry behind these steps runs "1", "10", "10-", "10-2", "10-", "10", "10-", "10-5"; the
    // hint changes exactly when the hyphen comes or goes.
    const steps: [string, string][] = [
      ['numpad-key-1', 'Type your number, then OK'],
      ['numpad-key-0', 'Type your number, then OK'],
      ['numpad-ok', 'Type your PIN, then OK'],
      ['numpad-key-2', 'Type your PIN, then OK'],
      ['numpad-delete', 'Type your PIN, then OK'],
      // The hyphen deleted: the pad is back on the number.
      ['numpad-delete', 'Type your number, then OK'],
      ['numpad-ok', 'Type your PIN, then OK'],
      ['numpad-key-5', 'Type your PIN, then OK'],
    ];
    expect(hint()).toHaveTextContent('Type your number, then OK');
    for (const [key, expected] of steps) {
      fireEvent.press(screen.getByTestId(key));
      // Comparing the key along with the text makes a failure name the step it happened at.
      expect([key, hint().props.children]).toEqual([key, expected]);
    }
    fireEvent.press(screen.getByTestId('numpad-ok'));
    expect(onDone).toHaveBeenCalledWith('10-5');
    fireEvent.press(screen.getByTestId('open'));
    expect(hint()).toHaveTextContent('Type your number, then OK');
  });

  it('submits the entry, hides and empties', () => {
    const { onDone, onClose } = setup();
    for (const id of ['numpad-key-4', 'numpad-key-2', 'numpad-ok', 'numpad-key-7'])
      fireEvent.press(screen.getByTestId(id));
    expect(screen.getByTestId('numpad-text')).toHaveTextContent('\u2022\u2022-\u2022');
    fireEvent.press(screen.getByTestId('numpad-ok'));
    expect(onDone).toHaveBeenCalledWith('42-7');
    // A submission hides the pad without reporting a close; that callback is kept for "X" and the
    // back action.
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.queryByTestId('numpad')).toBeNull();
    fireEvent.press(screen.getByTestId('open'));
    expect(screen.getByTestId('numpad-text')).toHaveTextContent('');
  });

  // The entry goes "1", "1-", "1", so a single bullet is left.
  it('delete key removes the hyphen', () => {
    setup();
    fireEvent.press(screen.getByTestId('numpad-key-1'));
    fireEvent.press(screen.getByTestId('numpad-ok'));
    fireEvent.press(screen.getByTestId('numpad-delete'));
    expect(screen.getByTestId('numpad-text')).toHaveTextContent('\u2022');
  });

  it('X empties, hides and reports the close', () => {
    const { onDone, onClose } = setup();
    fireEvent.press(screen.getByTestId('numpad-key-3'));
    fireEvent.press(screen.getByTestId('numpad-close'));
    expect(onClose).toHaveBeenCalledTimes(1);
    // Closing drops the digit typed so far instead of submitting it.
    expect(onDone).not.toHaveBeenCalled();
    expect(screen.queryByTestId('numpad')).toBeNull();
    fireEvent.press(screen.getByTestId('open'));
    expect(screen.getByTestId('numpad-text')).toHaveTextContent('');
  });

  it('the back action closes like X', () => {
    const { onClose } = setup();
    // The back action has no element to press, so its handler is called directly, inside `act`
    // because it changes state.
    const modal = screen.UNSAFE_getByType(Modal);
    act(() => {
      modal.props.onRequestClose();
    });
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('numpad')).toBeNull();
  });
});
