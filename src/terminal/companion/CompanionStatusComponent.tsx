import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { log } from '@/core/logger';
import { useAppDispatch, useAppSelector } from '@/core/store';
import { useQRCode } from '@/inputs';
import { camera, type CameraHandle } from '@/platform/camera';
import * as storage from '@/storage';
import { Colors, useDimensions } from '@/ui';
import { Footer } from '@/ui/Footer';
import { useLatest } from '@/ui/useLatest';
import { StatusBarStatus, type CheckTimeType } from '@/vocabulary/catalogue';
import { IsErrorComponent } from '../status/IsErrorComponent';
import { IsSendingComponent } from '../status/IsSendingComponent';
import { IsSuccessComponent } from '../status/IsSuccessComponent';
import { IsWaitingComponent } from '../status/IsWaitingComponent';
import { StatusButtonComponent } from '../status/StatusButtonComponent';
import { fixedStatus } from '../status/fixedStatus';
import { createCompanionPanel, initialCompanionView } from './companionPanel';
import { IsSelectingCompanionStatus, IsSelectingCompanionWorksite } from './IsSelectingCompanion';

// Phones and tablets alike: slots 1 to 6, two to a row.
const ROWS: readonly (readonly number[])[] = [
  [1, 2],
  [3, 4],
  [5, 6],
];

function slotEntry(slot: number): CheckTimeType | null {
  const slots = storage.statusObject as Record<number, CheckTimeType | null | undefined> | undefined;
  return slots?.[slot] ?? null;
}

/**
 * The main screen's panel while a companion user is logged in: the employee picks a status and confirms
 * it, or scans a worksite. Everything it starts ends with it.
 */
export function StatusBarCompanion() {
  const dispatch = useAppDispatch();
  const { isMobile } = useDimensions();
  const location = useAppSelector((state) => state.locations.selectedValue);
  const department = useAppSelector((state) => state.locations.selectedValueDepartment);
  const companionUser = useAppSelector((state) => state.settings.companionUser);
  const [panelView, setPanelView] = useState(initialCompanionView);
  const userId = useLatest<unknown>(companionUser?.id);
  const [panel] = useState(() => createCompanionPanel(dispatch, setPanelView, () => userId.current));
  const [hasCamera, setHasCamera] = useState<boolean | null>(null);
  const { panelState, selectedStatus, selectedEntry, message, sending, cameraOn } = panelView;

  const qr = useQRCode(panel.onQR, panel.onQRClosed, { onInvalid: panel.onQRInvalid });
  const { openQR } = qr;
  const cameraRef = useCallback((handle: CameraHandle | null) => panel.setCamera(handle), [panel]);
  const onCameraReady = useCallback(() => panel.cameraReady(), [panel]);

  useEffect(() => {
    panel.setWorksite(location, department);
  }, [panel, location, department]);

  useEffect(() => {
    panel.bindInputs({ openQR });
  }, [panel, openQR]);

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
      <View testID="companion-panel" style={[styles.panel, styles.center]}>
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
  const CameraView = camera().CameraView;

  let view;
  if (sending) view = <IsSendingComponent />;
  else if (panelState === StatusBarStatus.selecting.key)
    view = selectedEntry?.isLocation ? (
      <IsSelectingCompanionWorksite
        onCancel={panel.cancel}
        onSelectQR={panel.selectQR}
        onCardScan={panel.cardScan}
      />
    ) : (
      <IsSelectingCompanionStatus onCancel={panel.cancel} onOk={() => void panel.confirm()} />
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
    <View testID="companion-panel" style={[styles.panel, frame]}>
      <View testID="status-view" style={[styles.view, isMobile && styles.viewPhone]}>
        {view}
      </View>
      {fixed === null ? (
        <View testID="status-buttons" style={styles.buttons}>
          {ROWS.map((row) => (
            <View key={row.join('-')} style={styles.row}>
              {row.map((slot) => (
                <StatusButtonComponent
                  key={slot}
                  slot={slot}
                  item={slotEntry(slot)}
                  selectedStatus={selectedStatus}
                  locked={false}
                  onPress={panel.tap}
                  width="50%"
                />
              ))}
            </View>
          ))}
        </View>
      ) : null}
      <View style={styles.footer}>
        <Footer />
      </View>
      {cameraOn ? (
        <View pointerEvents="none" style={styles.hiddenCamera}>
          <CameraView
            ref={cameraRef}
            onCameraReady={onCameraReady}
            testID="companion-camera"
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

export default StatusBarCompanion;
