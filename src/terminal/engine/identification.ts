import { log } from '@/core/logger';
// The reading modules themselves, not the inputs' index with its screens, so this runs outside React too.
import { externalReaderCardText } from '@/inputs/externalReader';
import { createNfcReader, createNfcReaderApple } from '@/inputs/nfcReader';
import { qrUserId, type DecodedCode } from '@/inputs/qrCode';
import { saveCheckTimeType, type SaveCheckTimeTypeKey } from '@/vocabulary/catalogue';

export interface IdentificationTarget {
  /** Whether the panel is on screen. */
  alive(): boolean;
  /** Whether a status is chosen, so that a card counts. */
  awaitsCard(): boolean;
  record(card: string, type: SaveCheckTimeTypeKey): Promise<void>;
  /** The PIN "-", a QR code without a usable id, an unreadable reader text: failure, nothing recorded. */
  rejected(): void;
  /** The iOS reader sheet was closed without a card. */
  cancelled(): void;
}

/** Turns each way of identifying (card, iOS card sheet, PIN, QR code, external reader) into one record call. */
export function createIdentification(target: IdentificationTarget) {
  let nfcBusy = false;

  const onCard = async (card: string) => {
    if (!target.alive() || !target.awaitsCard()) return;
    if (nfcBusy) {
      log('NFC operation already in progress, skipping');
      return;
    }
    nfcBusy = true;
    try {
      await target.record(card, saveCheckTimeType.card.key);
    } finally {
      nfcBusy = false;
    }
  };

  const onCardRead = (card: string) => void onCard(card);
  const nfc = createNfcReader(() => onCardRead, 'NFC_CARD_STATUSES');
  const [startAppleRead] = createNfcReaderApple(
    () => onCardRead,
    () => () => {
      if (target.alive()) target.cancelled();
    },
  );

  return {
    nfc,
    startAppleRead,
    onCard: onCardRead,

    onPin(text: string) {
      if (!target.alive()) return;
      if (text === '-') target.rejected();
      else void target.record(text, saveCheckTimeType.pin.key);
    },

    onQR(decoded: DecodedCode) {
      if (!target.alive()) return;
      const id = decoded.id === '-' ? null : qrUserId(decoded);
      if (id === null) target.rejected();
      else void target.record(id, saveCheckTimeType.qr.key);
    },

    /** The reader's text as a card number; null (after the failure view) when it is not one. */
    externalCard(typed: string): string | null {
      const card = externalReaderCardText(typed);
      if (card === null) target.rejected();
      return card;
    },
  };
}
