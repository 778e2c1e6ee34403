import { AntDesign, Feather } from '@/ui/icons';
import { useSetting } from '@/storage';
import { Colors, PunctraButton, useDimensions } from '@/ui';
import { deviceType } from '@/vocabulary/catalogue';
import { CardScanSlot, SelectingRow } from '../engine/frame';

export interface IsSelectingCompanionStatusProps {
  onCancel: () => void;
  onOk: () => void;
}

/** Identify view of an ordinary status: the employee is known, OK confirms. */
export function IsSelectingCompanionStatus({ onCancel, onOk }: IsSelectingCompanionStatusProps) {
  const { buttonSize } = useDimensions();
  return (
    <SelectingRow
      testID="companion-selecting-status"
      promptTestID="companion-selecting-text"
      prompt="status.bar.companion.selecting"
      onCancel={onCancel}
    >
      <PunctraButton testID="companion-ok" accessibilityLabel="OK" isSmall onPress={onOk}>
        <Feather name="check-square" size={buttonSize('small')} color={Colors.mainColor} />
      </PunctraButton>
    </SelectingRow>
  );
}

export interface IsSelectingCompanionWorksiteProps {
  onCancel: () => void;
  onSelectQR: () => void;
  onCardScan: () => void;
}

/** Identify view of the worksite status: scan the worksite's QR code or its card. */
export function IsSelectingCompanionWorksite({
  onCancel,
  onSelectQR,
  onCardScan,
}: IsSelectingCompanionWorksiteProps) {
  const { buttonSize } = useDimensions();
  // Android phones read cards in the background; the iPhone needs one read started by hand.
  const showCardScan = useSetting('DEVICE_TYPE') === deviceType.ios_mobile.key;
  return (
    <SelectingRow
      testID="companion-selecting-worksite"
      promptTestID="companion-selecting-text"
      prompt="status.bar.companion.selecting"
      onCancel={onCancel}
    >
      <PunctraButton testID="status-qr" accessibilityLabel="QR" isSmall onPress={onSelectQR}>
        <AntDesign name="qrcode" size={buttonSize('small')} color={Colors.mainColor} />
      </PunctraButton>
      <CardScanSlot onCardScan={showCardScan ? onCardScan : undefined} />
    </SelectingRow>
  );
}
