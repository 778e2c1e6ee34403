import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { useAppDispatch, useAppSelector } from '@/core/store';
import * as storage from '@/storage';
import { useDimensions } from '@/ui';
import { Footer } from '@/ui/Footer';
import type { CheckTimeType } from '@/vocabulary/catalogue';
import { useExternalCardReader, useQRCode, useSmallKeyboard } from '@/inputs';
import { fixedStatus } from './fixedStatus';
import { IsSelectingComponent } from './IsSelectingComponent';
import {
  HiddenCamera,
  NoCameraPanel,
  frameStyle,
  panelBody,
  panelStyles as styles,
  StatusButtonRows,
  usePanelShell,
} from './panelShell';
import { createStatusPanel, initialPanelView } from './statusPanel';

const PHONE_ROWS: readonly (readonly number[])[] = [
  [1, 2],
  [3, 4],
  [5, 6],
];
const TABLET_ROWS: readonly (readonly number[])[] = [
  [1, 2, 3],
  [4, 5, 6, 7],
];

/** A slot's status, or nothing when the slot is empty or holds the checkpoint outside companion mode. */
function slotEntry(slot: number): CheckTimeType | null {
  const slots = storage.statusObject as Record<number, CheckTimeType | null | undefined> | undefined;
  const entry = slots?.[slot];
  if (!entry) return null;
  if (entry.isLocation && storage.COMPANION_MODE !== true) return null;
  return entry;
}

/**
 * The check-time panel of the main screen: choose a status, identify, record, show the result, and go
 * back to waiting. Everything it starts (countdowns, result timer, NFC reading, camera) ends with it.
 */
export function StatusComponent() {
  const dispatch = useAppDispatch();
  const { isMobile } = useDimensions();
  const location = useAppSelector((state) => state.locations.selectedValue);
  const department = useAppSelector((state) => state.locations.selectedValueDepartment);
  const [panelView, setPanelView] = useState(initialPanelView);
  const [panel] = useState(() => createStatusPanel(dispatch, setPanelView));
  const { hasCamera, cameraRef, onCameraReady } = usePanelShell(panel, location, department);
  const { panelState, selectedStatus, locked, cameraOn } = panelView;

  const keyboard = useSmallKeyboard(panel.onPin, panel.onPinClosed);
  const qr = useQRCode(panel.onQR, panel.onQRClosed, { onInvalid: panel.onQRInvalid });
  const external = useExternalCardReader((typed) => void panel.onExternal(typed), panelState);
  const { focusInput } = external;
  const { handleOpenKeyboard } = keyboard;
  const { openQR } = qr;

  useEffect(() => {
    panel.bindInputs({ focusInput, openKeyboard: handleOpenKeyboard, openQR });
  }, [panel, focusInput, handleOpenKeyboard, openQR]);

  if (hasCamera === false) return <NoCameraPanel testID="status-panel" />;

  if (qr.isQRCameraOpen) {
    const Scanner = qr.QRCameraComponent;
    return <Scanner />;
  }

  const fixed = fixedStatus();
  const HiddenInput = external.HiddenInput;

  const view = panelBody(panelView, () => (
    <IsSelectingComponent
      onCancel={panel.cancel}
      onSelectPin={panel.selectPin}
      onSelectQR={panel.selectQR}
      onCardScan={panel.cardScan}
    />
  ));

  return (
    <View testID="status-panel" style={[styles.panel, frameStyle(panelState)]}>
      <View testID="status-view" style={[styles.view, isMobile && styles.viewPhone]}>
        {view}
      </View>
      {fixed === null ? (
        <StatusButtonRows
          rows={isMobile ? PHONE_ROWS : TABLET_ROWS}
          entry={slotEntry}
          selectedStatus={selectedStatus}
          locked={locked}
          onPress={panel.tap}
          onLongPress={panel.longPress}
        />
      ) : null}
      <View style={styles.footer}>
        <Footer />
      </View>
      <HiddenInput />
      {keyboard.smallKeyboard}
      <HiddenCamera on={cameraOn} attach={cameraRef} onCameraReady={onCameraReady} testID="status-camera" />
    </View>
  );
}

export default StatusComponent;
