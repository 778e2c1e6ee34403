import { useCallback, useRef, useState } from 'react';
import { useLatest } from '@/ui/useLatest';
import { NumpadModal } from './NumpadModal';
import { pressNumpadKey, type NumpadKey } from './numpad';

/** The PIN pad with its entered text; `smallKeyboard` is placed in the caller's screen. */
export function useSmallKeyboard(handleDone: (text: string) => void, handleClose?: () => void) {
  const [numberText, setNumberText] = useState('');
  const [visible, setVisible] = useState(false);
  // Presses can come faster than renders; each works on the text the previous one left.
  const textRef = useRef('');
  const done = useLatest(handleDone);
  const close = useLatest(handleClose);

  const press = useCallback(
    (key: NumpadKey) => {
      const step = pressNumpadKey(textRef.current, key);
      textRef.current = step.text;
      setNumberText(step.text);
      if (step.submitted !== undefined) {
        setVisible(false);
        done.current(step.submitted);
      }
    },
    [done],
  );

  const handleOpenKeyboard = useCallback(() => setVisible(true), []);

  const onClose = useCallback(() => {
    textRef.current = '';
    setNumberText('');
    setVisible(false);
    close.current?.();
  }, [close]);

  const smallKeyboard = (
    <NumpadModal
      visible={visible}
      onClose={onClose}
      numberText={numberText}
      onNumberPress={(digit) => press(digit as NumpadKey)}
      onOk={() => press('OK')}
      onDelete={() => press('<-')}
    />
  );

  return { smallKeyboard, handleOpenKeyboard, onClose, isKeyboardOpen: visible };
}
