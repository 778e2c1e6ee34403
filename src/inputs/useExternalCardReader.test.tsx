/*
 * Renders the hidden field of `useExternalCardReader` through a small host, with the setting off
 * and then on. `reader` has to finish before the render, so that the field's first drawing already
 * sees the setting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';
import { resetSettingsValues, settingsDb } from '@/storage';
import { useExternalCardReader } from './useExternalCardReader';

function Host({ onComplete, stateBlur }: { onComplete: (t: string) => void; stateBlur: string }) {
  const { HiddenInput } = useExternalCardReader(onComplete, stateBlur);
  return <HiddenInput />;
}

// The settings are shared by the module, so a reader turned on here would stay on for the next
// test.
afterEach(() => resetSettingsValues());

async function reader(on: boolean) {
  await settingsDb().set({ type: 3, androidExternalReader: on });
  await settingsDb().get();
}

describe('external card reader field', () => {
  it('is absent while the setting is off', async () => {
    await reader(false);
    render(<Host onComplete={jest.fn()} stateBlur="basic" />);
    // The option includes elements hidden from accessibility, as this field is, so null means it
    // was not drawn.
    expect(screen.queryByTestId('external-reader-input', { includeHiddenElements: true })).toBeNull();
  });

  it('takes focus without the on-screen keyboard and hands on each submitted text', async () => {
    await reader(true);
    const onComplete = jest.fn();
    render(<Host onComplete={onComplete} stateBlur="basic" />);
    const field = screen.getByTestId('external-reader-input', { includeHiddenElements: true });
    expect(screen.UNSAFE_getByType(TextInput).props.showSoftInputOnFocus).toBe(false);
    fireEvent.changeText(field, '305419896');
    // The hook prefers the text in the event to the text it noted while typing.
    fireEvent(field, 'submitEditing', { nativeEvent: { text: '305419896' } });
    expect(onComplete).toHaveBeenCalledWith('305419896');
    act(() => undefined);
  });
});
