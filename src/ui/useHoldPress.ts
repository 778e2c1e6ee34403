import { useCallback, useEffect, useMemo, useRef } from 'react';
import { Platform } from 'react-native';
import { useLatest } from './useLatest';

/** How long a press is held before it counts as a long press (the toolkit's own default). */
export const LONG_PRESS_MS = 500;

/** Handlers to spread on a touchable; on the web some are plain DOM events the toolkit forwards. */
export type HoldPressProps = {
  onPress?: () => void;
  onLongPress?: () => void;
} & Record<string, unknown>;

interface KeyLike {
  key?: string;
  repeat?: boolean;
}
interface PointerLike {
  button?: number;
}

const isPressKey = (key: string | undefined) => key === 'Enter' || key === ' ' || key === 'Spacebar';

/**
 * Press handlers for a touchable with a long press. On the web the toolkit counts a long press only
 * from a touch screen, and any focus change under the press (the external reader's field takes the
 * focus back at once) ends it, so a PC kiosk could never reach it. There the hold is timed from the
 * DOM events themselves, for a mouse button and for Enter or Space on a focused button alike, and the
 * press that ends a hold is not also a tap. Elsewhere the toolkit's own long press is used.
 */
export function useHoldPress(onPress: () => void, onLongPress?: () => void): HoldPressProps {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const held = useRef(false);
  // Between a press key's down and up the tap is held back: the toolkit taps already at the key's down.
  const keyDown = useRef(false);
  const keyTapped = useRef(false);
  const afterKeyUp = useRef(false);
  const latest = useLatest({ onPress, onLongPress });
  const withLongPress = onLongPress !== undefined;
  const timed = Platform.OS === 'web' && withLongPress;

  const stop = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  useEffect(() => stop, [stop]);

  return useMemo<HoldPressProps>(() => {
    if (!timed) {
      return {
        onPress: () => latest.current.onPress(),
        onLongPress: withLongPress ? () => latest.current.onLongPress?.() : undefined,
      };
    }
    const start = () => {
      // A held key repeats: the hold already running goes on.
      if (timer.current) return;
      held.current = false;
      timer.current = setTimeout(() => {
        timer.current = null;
        held.current = true;
        latest.current.onLongPress?.();
      }, LONG_PRESS_MS);
    };
    return {
      onPointerDown: (event: PointerLike) => {
        if ((event.button ?? 0) === 0) start();
      },
      onPointerUp: stop,
      onPointerLeave: stop,
      onPointerCancel: stop,
      // Capture: the toolkit puts its own key handlers on the element.
      onKeyDownCapture: (event: KeyLike) => {
        if (!isPressKey(event.key) || event.repeat) return;
        keyDown.current = true;
        keyTapped.current = false;
        start();
      },
      onKeyUpCapture: (event: KeyLike) => {
        if (!isPressKey(event.key) || !keyDown.current) return;
        keyDown.current = false;
        stop();
        const tap = keyTapped.current && !held.current;
        held.current = false;
        // The toolkit may tap again on this same key-up: one key press is one tap.
        afterKeyUp.current = true;
        setTimeout(() => (afterKeyUp.current = false), 0);
        if (tap) latest.current.onPress();
      },
      onPress: () => {
        if (keyDown.current) {
          keyTapped.current = true;
          return;
        }
        if (afterKeyUp.current) return;
        stop();
        if (held.current) {
          held.current = false;
          return;
        }
        latest.current.onPress();
      },
    };
  }, [timed, withLongPress, stop, latest]);
}
