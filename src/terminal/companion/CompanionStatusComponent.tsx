/*
 * Connects a panel object, which holds the logic, to the React tree that draws it. The panel
 * publishes each new view through setPanelView, PanelFrame renders that view, and taps, scans and
 * confirmations go back to the panel's own methods. The tapped entry's isLocation decides between
 * the worksite choice and the status confirmation.
 */
import { useCallback, useEffect, useState } from 'react';
import { useAppDispatch, useAppSelector } from '@/core/store';
import { useQRCode } from '@/inputs';
import { useSetting } from '@/storage';
import { useLatest } from '@/ui/useLatest';
import type { CheckTimeType } from '@/vocabulary/catalogue';
import { PanelFrame } from '../engine/frame';
import { createCompanionPanel, initialCompanionView } from './companionPanel';
import { IsSelectingCompanionStatus, IsSelectingCompanionWorksite } from './IsSelectingCompanion';

// Phones and tablets alike: slots 1 to 6, two to a row.
const ROWS: readonly (readonly number[])[] = [
  [1, 2],
  [3, 4],
  [5, 6],
];

/**
 * The main screen's panel while a companion user is logged in: the employee picks a status and confirms
 * it, or scans a worksite. Everything it starts ends with it.
 */
export function StatusBarCompanion() {
  const dispatch = useAppDispatch();
  const companionUser = useAppSelector((state) => state.settings.companionUser);
  const [panelView, setPanelView] = useState(initialCompanionView);
  // The panel is created once and outlives changes of user, so it gets a function that reads the
  // current id; a captured id would go stale.
  const userId = useLatest<unknown>(companionUser?.id);
  const [panel] = useState(() => createCompanionPanel(dispatch, setPanelView, () => userId.current));

  const qr = useQRCode(panel.onQR, panel.onQRClosed, { onInvalid: panel.onQRInvalid });
  const { openQR } = qr;
  const slots = useSetting('statusObject') as Record<number, CheckTimeType | null | undefined> | undefined;
  const entry = useCallback((slot: number) => slots?.[slot] ?? null, [slots]);

  // useQRCode needs the panel's handlers and the panel needs openQR, so the panel is made first
  // and openQR is bound afterwards, again whenever it changes.
  useEffect(() => {
    panel.bindInputs({ openQR });
  }, [panel, openQR]);

  return (
    <PanelFrame
      panel={panel}
      view={panelView}
      testID="companion-panel"
      cameraTestID="companion-camera"
      scanner={qr}
      buttons={{ rows: ROWS, entry, locked: false, onPress: panel.tap }}
      selecting={() =>
        panelView.selectedEntry?.isLocation ? (
          <IsSelectingCompanionWorksite
            onCancel={panel.cancel}
            onSelectQR={panel.selectQR}
            onCardScan={panel.cardScan}
          />
        ) : (
          <IsSelectingCompanionStatus onCancel={panel.cancel} onOk={() => void panel.confirm()} />
        )
      }
    />
  );
}

export default StatusBarCompanion;
