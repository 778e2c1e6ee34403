import { useCallback, useEffect, useMemo, useRef } from 'react';
import { StyleSheet, TextInput } from 'react-native';
import { simulatorHoldsFocus } from '@/platform/simulator';
import * as storage from '@/storage';
import { useLatest } from '@/ui/useLatest';

export const EXTERNAL_READER_TEST_ID = 'external-reader-input';

const enabled = () => storage.EXTERNAL_READER === true;

/**
 * The invisible field an external card reader types into. It holds the focus while its screen is shown,
 * without the on-screen keyboard, and hands each submitted text to `onComplete`.
 */
export function useExternalCardReader(onComplete: (typed: string) => void, stateBlur?: unknown) {
  const inputRef = useRef<TextInput | null>(null);
  const complete = useLatest(onComplete);
  const mounted = useRef(true);
  // The field is left uncontrolled: a reader types faster than the screen redraws.
  const typed = useRef('');

  const focusInput = useCallback(() => {
    if (!enabled()) return;
    typed.current = '';
    inputRef.current?.clear();
    inputRef.current?.focus();
  }, []);

  const blurInput = useCallback(() => {
    if (!enabled()) return;
    inputRef.current?.blur();
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    focusInput();
  }, [stateBlur, focusInput]);

  // One component for the hook's life, so the field is not remounted (and unfocused) on each render.
  const HiddenInput = useMemo(
    () =>
      function HiddenInput() {
        // Drawn again when a settings load turns the reader on or off.
        const on = storage.useSetting('EXTERNAL_READER') === true;
        if (!on) return null;
        return (
          <TextInput
            ref={inputRef}
            testID={EXTERNAL_READER_TEST_ID}
            onChangeText={(next) => {
              typed.current = next;
            }}
            onSubmitEditing={(event) => {
              const text = event?.nativeEvent?.text ?? typed.current;
              typed.current = '';
              inputRef.current?.clear();
              complete.current(text);
            }}
            onBlur={() => {
              // Take the focus back at once: the reader types whenever a card is held to it. The web
              // build's simulator panel is the one other place a person may type into.
              setTimeout(() => {
                if (mounted.current && !simulatorHoldsFocus()) focusInput();
              }, 0);
            }}
            submitBehavior="submit"
            autoFocus
            showSoftInputOnFocus={false}
            caretHidden
            autoCorrect={false}
            autoCapitalize="none"
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            style={styles.hidden}
          />
        );
      },
    [complete, focusInput],
  );

  return { HiddenInput, focusInput, blurInput };
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, opacity: 0, left: 0, top: 0 },
});
