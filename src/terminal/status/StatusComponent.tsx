import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View, type DimensionValue } from 'react-native';
import { log } from '@/core/logger';
import { useAppDispatch, useAppSelector } from '@/core/store';
import { camera, type CameraHandle } from '@/platform/camera';
import * as storage from '@/storage';
import { Colors, useDimensions } from '@/ui';
import { Footer } from '@/ui/Footer';
import { StatusBarStatus, type CheckTimeType } from '@/vocabulary/catalogue';
import { useExternalCardReader, useQRCode, useSmallKeyboard } from '@/inputs';
import { fixedStatus } from './fixedStatus';
import { IsErrorComponent } from './IsErrorComponent';
import { IsSelectingComponent } from './IsSelectingComponent';
import { IsSendingComponent } from './IsSendingComponent';
import { IsSuccessComponent } from './IsSuccessComponent';
import { IsWaitingComponent } from './IsWaitingComponent';
import { StatusButtonComponent } from './StatusButtonComponent';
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

const ROW_WIDTH: Record<number, DimensionValue> = { 2: '50%', 3: '33.333%', 4: '25%' };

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
  const [hasCamera, setHasCamera] = useState<boolean | null>(null);
  const { panelState, selectedStatus, locked, message, sending, cameraOn } = panelView;

  const keyboard = useSmallKeyboard(panel.onPin, panel.onPinClosed);
  const qr = useQRCode(panel.onQR, panel.onQRClosed, { onInvalid: panel.onQRInvalid });
  const external = useExternalCardReader((typed) => void panel.onExternal(typed), panelState);
  const { focusInput } = external;
  const { handleOpenKeyboard } = keyboard;
  const { openQR } = qr;
  const cameraRef = useCallback((handle: CameraHandle | null) => panel.setCamera(handle), [panel]);
  const onCameraReady = useCallback(() => panel.cameraReady(), [panel]);

  useEffect(() => {
    panel.setWorksite(location, department);
  }, [panel, location, department]);

  useEffect(() => {
    panel.bindInputs({ focusInput, openKeyboard: handleOpenKeyboard, openQR });
  }, [panel, focusInput, handleOpenKeyboard, openQR]);

  useEffect(() => {
    panel.start();
    return () => panel.stop();
  }, [panel]);

  useEffect(() => {
    let shown = true;
    camera()
      .isAvailable()
      .then((available) => {
        if (shown) setHasCamera(available);
      })
      .catch((error: unknown) => log('camera', error));
    return () => {
      shown = false;
    };
  }, []);

  if (hasCamera === false) {
    return (
      <View testID="status-panel" style={[styles.panel, styles.center]}>
        <Text testID="status-no-camera" style={styles.noCamera}>
          No camera available
        </Text>
      </View>
    );
  }

  if (qr.isQRCameraOpen) {
    const Scanner = qr.QRCameraComponent;
    return <Scanner />;
  }

  const fixed = fixedStatus();
  const HiddenInput = external.HiddenInput;
  const CameraView = camera().CameraView;

  let view;
  if (sending) view = <IsSendingComponent />;
  else if (panelState === StatusBarStatus.selecting.key)
    view = (
      <IsSelectingComponent
        onCancel={panel.cancel}
        onSelectPin={panel.selectPin}
        onSelectQR={panel.selectQR}
        onCardScan={panel.cardScan}
      />
    );
  else if (panelState === StatusBarStatus.success.key) view = <IsSuccessComponent message={message} />;
  else if (panelState === StatusBarStatus.error.key) view = <IsErrorComponent message={message} />;
  else view = <IsWaitingComponent />;

  const frame =
    panelState === StatusBarStatus.success.key
      ? styles.success
      : panelState === StatusBarStatus.error.key
        ? styles.error
        : styles.plain;

  return (
    <View testID="status-panel" style={[styles.panel, frame]}>
      <View testID="status-view" style={[styles.view, isMobile && styles.viewPhone]}>
        {view}
      </View>
      {fixed === null ? (
        <View testID="status-buttons" style={styles.buttons}>
          {(isMobile ? PHONE_ROWS : TABLET_ROWS).map((row) => (
            <View key={row.join('-')} style={styles.row}>
              {row.map((slot) => (
                <StatusButtonComponent
                  key={slot}
                  slot={slot}
                  item={slotEntry(slot)}
                  selectedStatus={selectedStatus}
                  locked={locked}
                  onPress={panel.tap}
                  onLongPress={panel.longPress}
                  width={ROW_WIDTH[row.length]}
                />
              ))}
            </View>
          ))}
        </View>
      ) : null}
      <View style={styles.footer}>
        <Footer />
      </View>
      <HiddenInput />
      {keyboard.smallKeyboard}
      {cameraOn ? (
        <View pointerEvents="none" style={styles.hiddenCamera}>
          <CameraView
            ref={cameraRef}
            onCameraReady={onCameraReady}
            testID="status-camera"
            facing="front"
            style={styles.hiddenCameraView}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, borderTopLeftRadius: 20, borderTopRightRadius: 20, overflow: 'hidden' },
  center: { alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.basicBackgroundBlue },
  plain: { backgroundColor: Colors.basicBackgroundBlue },
  success: {
    backgroundColor: Colors.successBackground,
    borderColor: Colors.successBorder,
    borderTopWidth: 10,
    borderLeftWidth: 10,
    borderRightWidth: 10,
  },
  error: {
    backgroundColor: Colors.errorBackground,
    borderColor: Colors.errorBorder,
    borderTopWidth: 10,
    borderLeftWidth: 10,
    borderRightWidth: 10,
  },
  view: { flex: 1, minHeight: 110, justifyContent: 'center' },
  viewPhone: { minHeight: 80 },
  buttons: { paddingHorizontal: 6 },
  row: { flexDirection: 'row' },
  footer: { height: 40 },
  noCamera: { fontSize: 20, color: '#284096' },
  // Invisible, but laid out, so the platform keeps the preview running for the photo.
  hiddenCamera: {
    position: 'absolute',
    left: 0,
    bottom: 0,
    width: 2,
    height: 2,
    opacity: 0,
    overflow: 'hidden',
  },
  hiddenCameraView: { width: 2, height: 2 },
});

export default StatusComponent;
