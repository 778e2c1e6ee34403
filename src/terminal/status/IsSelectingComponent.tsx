import { AntDesign, Entypo } from '@/ui/icons';
import { useSetting } from '@/storage';
import { Colors, PunctraButton, useDimensions } from '@/ui';
import { deviceType } from '@/vocabulary/catalogue';
import { CardScanSlot, SelectingRow } from '../engine/frame';

export interface IsSelectingComponentProps {
  onCancel: () => void;
  onSelectPin: () => void;
  onSelectQR: () => void;
  /** One phone NFC read; offered on the iOS phone, whose reader cannot listen in the background. */
  onCardScan?: () => void;
}

/** Identify view: PIN pad and QR scanner at the left, the prompt, and the cancel button at the right. */
export function IsSelectingComponent({
  onCancel,
  onSelectPin,
  onSelectQR,
  onCardScan,
}: IsSelectingComponentProps) {
  const { buttonSize } = useDimensions();
  const iconSize = buttonSize('small');
  const iosPhone = useSetting('DEVICE_TYPE') === deviceType.ios_mobile.key;
  const showCardScan = onCardScan !== undefined && iosPhone;

  return (
    <SelectingRow
      testID="status-selecting"
      promptTestID="status-selecting-text"
      prompt="status.bar.selecting"
      onCancel={onCancel}
    >
      <PunctraButton testID="status-pin" accessibilityLabel="PIN" isSmall onPress={onSelectPin}>
        <Entypo name="dial-pad" size={iconSize} color={Colors.mainColor} />
      </PunctraButton>
      <PunctraButton testID="status-qr" accessibilityLabel="QR" isSmall onPress={onSelectQR}>
        <AntDesign name="qrcode" size={iconSize} color={Colors.mainColor} />
      </PunctraButton>
      <CardScanSlot onCardScan={showCardScan ? onCardScan : undefined} />
    </SelectingRow>
  );
}

export default IsSelectingComponent;
