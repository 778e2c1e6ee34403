import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { useAppDispatch, useAppSelector } from '@/core/store';
import { useQRCode } from '@/inputs';
import * as storage from '@/storage';
import { useDimensions } from '@/ui';
import { Footer } from '@/ui/Footer';
import { useLatest } from '@/ui/useLatest';
import type { CheckTimeType } from '@/vocabulary/catalogue';
import { fixedStatus } from '../status/fixedStatus';
import {
  HiddenCamera,
  NoCameraPanel,
  frameStyle,
  panelBody,
  panelStyles as styles,
  StatusButtonRows,
  usePanelShell,
} from '../status/panelShell';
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
  const { hasCamera, cameraRef, onCameraReady } = usePanelShell(panel, location, department);
  const { panelState, selectedStatus, selectedEntry, cameraOn } = panelView;

  const qr = useQRCode(panel.onQR, panel.onQRClosed, { onInvalid: panel.onQRInvalid });
  const { openQR } = qr;

  useEffect(() => {
    panel.bindInputs({ openQR });
  }, [panel, openQR]);

  if (hasCamera === false) return <NoCameraPanel testID="companion-panel" />;

  if (qr.isQRCameraOpen) {
    const Scanner = qr.QRCameraComponent;
    return <Scanner />;
  }

  const fixed = fixedStatus();

  const view = panelBody(panelView, () =>
    selectedEntry?.isLocation ? (
      <IsSelectingCompanionWorksite
        onCancel={panel.cancel}
        onSelectQR={panel.selectQR}
        onCardScan={panel.cardScan}
      />
    ) : (
      <IsSelectingCompanionStatus onCancel={panel.cancel} onOk={() => void panel.confirm()} />
    ),
  );

  return (
    <View testID="companion-panel" style={[styles.panel, frameStyle(panelState)]}>
      <View testID="status-view" style={[styles.view, isMobile && styles.viewPhone]}>
        {view}
      </View>
      {fixed === null ? (
        <StatusButtonRows
          rows={ROWS}
          entry={slotEntry}
          selectedStatus={selectedStatus}
          locked={false}
          onPress={panel.tap}
        />
      ) : null}
      <View style={styles.footer}>
        <Footer />
      </View>
      <HiddenCamera
        on={cameraOn}
        attach={cameraRef}
        onCameraReady={onCameraReady}
        testID="companion-camera"
      />
    </View>
  );
}

export default StatusBarCompanion;
