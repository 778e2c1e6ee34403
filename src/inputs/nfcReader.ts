import { useEffect, useMemo } from 'react';
import { useLatest } from '@/ui/useLatest';
import { log } from '@/core/logger';
import { NfcModule, NfcModuleEvents, type NfcEventName } from '@/core/nativeModules';
import { nfcTagReader } from '@/platform/nfc';
import * as storage from '@/storage';

export type CardHandler = (cardHexLittle: string) => void;

export interface NfcReader {
  startNfc(): Promise<void>;
  stopNfc(): Promise<void>;
}

const isPaired = () => Boolean(storage.global_ACTIVATED);
// Anything but "V1", an absent setting included, reads through the vendor module.
const readsWithTagReader = () => storage.NFC_READ_TYPE === 'V1';

/**
 * Card reading for one screen. The read type and the pairing are looked up on every start and stop, so a
 * reader made before the settings were loaded follows them.
 */
export function createNfcReader(
  onRead: () => CardHandler,
  eventName: NfcEventName,
): NfcReader & { readonly active: boolean } {
  let subscription: { remove(): void } | null = null;
  let active = false;

  const stopTagReader = async () => {
    const reader = nfcTagReader();
    // Every step runs even when an earlier one fails; none of them is reported.
    for (const step of [
      () => reader.unregisterTagEvent(),
      () => reader.cancelTechnologyRequest(),
      async () => reader.setSessionClosedListener(null),
    ]) {
      try {
        await step();
      } catch {
        // reading is simply not running
      }
    }
  };

  const startTagReader = async () => {
    await stopTagReader();
    const reader = nfcTagReader();
    try {
      await reader.start();
      reader.setSessionClosedListener(() => {
        active = false;
        void stopTagReader();
      });
      await reader.registerTagEvent((tag) => {
        if (tag?.id && active) onRead()(tag.id);
      });
    } catch (error) {
      log('[NFC] error', error);
    }
  };

  const startModule = async () => {
    try {
      // A second start must not leave two subscriptions, or each card would count twice.
      subscription?.remove();
      subscription = NfcModuleEvents.addListener(eventName, (payload) => onRead()(payload));
      await NfcModule.initNfc();
      await NfcModule.stopNfcReading();
      await NfcModule.enableNfcReading(eventName);
    } catch (error) {
      log('startNFC error', error);
    }
  };

  const stopModule = async () => {
    try {
      subscription?.remove();
      subscription = null;
      await NfcModule.stopNfcReading();
    } catch (error) {
      log('handleStopNfc', error);
    }
  };

  // Starts and stops run one after the other in call order, so a stop during a start's waits leaves the
  // reader stopped instead of being undone by the rest of the start.
  let turn: Promise<void> = Promise.resolve();
  const inTurn = (work: () => Promise<void>): Promise<void> => {
    const next = turn.then(work, work);
    turn = next.catch(() => undefined);
    return next;
  };

  return {
    get active() {
      return active;
    },
    startNfc() {
      if (!isPaired()) return Promise.resolve();
      active = true;
      return inTurn(() => (readsWithTagReader() ? startTagReader() : startModule()));
    },
    stopNfc() {
      if (!isPaired()) return Promise.resolve();
      active = false;
      // No card counts from here on, even before the reader has been told.
      subscription?.remove();
      subscription = null;
      return inTurn(() => (readsWithTagReader() ? stopTagReader() : stopModule()));
    },
  };
}

/** NFC card reading delivered to `onRead`; reading that is still on stops when the screen goes away. */
export function useNfcReader(onRead: CardHandler, nfcReadKey: NfcEventName) {
  const latest = useLatest(onRead);
  const reader = useMemo(() => createNfcReader(() => latest.current, nfcReadKey), [latest, nfcReadKey]);
  useEffect(
    () => () => {
      if (reader.active) void reader.stopNfc();
    },
    [reader],
  );
  return { nfcSupported: true as const, startNfc: reader.startNfc, stopNfc: reader.stopNfc };
}

const NDEF_SETTLE_MS = 3500;

/** One read that the user starts on the phone; the failure handler hears of a read that did not happen. */
export function createNfcReaderApple(
  onSuccess: () => CardHandler,
  onFailure: () => (error: unknown) => void,
) {
  const start = async () => {
    if (!isPaired()) return;
    const reader = nfcTagReader();
    let tag: { id?: string } | null = null;
    try {
      tag = await reader.requestNdefTag();
    } catch (error) {
      onFailure()(error);
      log('NFC Error message:', error instanceof Error ? error.message : String(error));
      log(`NFC Error JSON: ${safeJson(error)}`);
    }
    try {
      await reader.cancelTechnologyRequest();
    } catch {
      // nothing was pending
    }
    await new Promise((resolve) => setTimeout(resolve, NDEF_SETTLE_MS));
    if (tag?.id) onSuccess()(tag.id);
  };
  const stop = async () => {};
  return [start, stop] as const;
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value, null, 2) ?? String(value);
  } catch {
    return String(value);
  }
}

export function useNfcReaderApple(onSuccess: CardHandler, onFailure: (error: unknown) => void) {
  const success = useLatest(onSuccess);
  const failure = useLatest(onFailure);
  return useMemo(
    () =>
      createNfcReaderApple(
        () => success.current,
        () => failure.current,
      ),
    [success, failure],
  );
}
