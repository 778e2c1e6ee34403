import { useCallback, useEffect, useRef } from 'react';
import { type NfcEventName } from '@/core/nativeModules';
import { type CardHandler, useNfcReader } from '@/inputs';
import * as storage from '@/storage';
import { useLatest } from '@/ui/useLatest';
import { deviceType } from '@/vocabulary/catalogue';

/**
 * Each opening and closing of a self-service pop-up `reset`s its form and starts a new session, so an
 * answer that arrives after the pop-up closed or reopened changes nothing. `sameOpening` is asked when
 * work begins and gives the check to make when it ends.
 */
export function usePopupSession(visible: boolean, reset: () => void) {
  const session = useRef(0);
  const resetRef = useLatest(reset);
  useEffect(() => {
    session.current += 1;
    resetRef.current();
  }, [visible, resetRef]);
  return useCallback(() => {
    const started = session.current;
    return () => started === session.current;
  }, []);
}

/** Card reading while the pop-up is open; never on iOS, where each read would have to be started by hand. */
export function usePopupNfc(visible: boolean, onCard: CardHandler, nfcReadKey: NfcEventName) {
  const { startNfc, stopNfc } = useNfcReader(onCard, nfcReadKey);
  useEffect(() => {
    if (!visible || storage.DEVICE_TYPE === deviceType.ios_mobile.key) return;
    void startNfc();
    return () => {
      void stopNfc();
    };
  }, [visible, startNfc, stopNfc]);
}
