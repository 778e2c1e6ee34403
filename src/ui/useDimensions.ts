import { useCallback, useEffect } from 'react';
import { useWindowDimensions } from 'react-native';
import { useAppDispatch, useAppSelector } from '@/core/store';
import { setIsMobile } from '@/core/slices/settingsSlice';
import { PHONE_MAX_WIDTH } from './sizes';

/** The layout decision is taken from the window, not the device type: a narrow tablet window is a phone. */
export function isPhoneWidth(width: number): boolean {
  return width < PHONE_MAX_WIDTH;
}

export type ButtonSizeName = 'small';

const SMALL_ICON = { phone: 25, tablet: 35 } as const;

/**
 * Window size and the phone-or-tablet decision. `isMobile` is the shared state, so the first frame is drawn
 * in the tablet layout and the phone layout follows once this hook has set the state.
 */
export function useDimensions() {
  const { width, height } = useWindowDimensions();
  const dispatch = useAppDispatch();
  const isMobile = useAppSelector((state) => state.settings.isMobile);

  useEffect(() => {
    dispatch(setIsMobile(isPhoneWidth(width)));
  }, [dispatch, width, height]);

  const buttonSize = useCallback(
    (size: ButtonSizeName = 'small') => (size === 'small' && isMobile ? SMALL_ICON.phone : SMALL_ICON.tablet),
    [isMobile],
  );

  return { width, height, isMobile, buttonSize };
}
