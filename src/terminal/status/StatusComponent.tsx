/*
 * Connects the panel object from createStatusPanel to React. The panel publishes its view through
 * setPanelView, and presses, PINs, codes and reader text go back to it through its callbacks. The
 * input hooks are built from those callbacks first; an effect then hands their openers to the
 * panel, which closes the circle. Stored slots pass through slotEntry before they become buttons.
 */
import { useCallback, useEffect, useState } from 'react';
import { useAppDispatch } from '@/core/store';
import { useSetting, type SettingValues } from '@/storage';
import { useDimensions } from '@/ui';
import type { CheckTimeType } from '@/vocabulary/catalogue';
import { useExternalCardReader, useQRCode, useSmallKeyboard } from '@/inputs';
import { PanelFrame } from '../engine/frame';
import { IsSelectingComponent } from './IsSelectingComponent';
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
function slotEntry(
  slots: SettingValues['statusObject'] | undefined,
  companionMode: unknown,
  slot: number,
): CheckTimeType | null {
  const entry = (slots as Record<number, CheckTimeType | null | undefined> | undefined)?.[slot];
  if (!entry) return null;
  // The setting is untyped, so the comparison is strict: undefined or the text 'true' keeps the
  // checkpoint hidden.
  if (entry.isLocation && companionMode !== true) return null;
  return entry;
}

/**
 * The check-time panel of the main screen: choose a status, identify, record, show the result, and go
 * back to waiting. Everything it starts (countdowns, result timer, NFC reading, camera) ends with it.
 */
export function StatusComponent() {
  const dispatch = useAppDispatch();
  const { isMobile } = useDimensions();
  const [panelView, setPanelView] = useState(initialPanelView);
  // The initialiser function runs on mounting, not on each render. A new panel per render would
  // lose the chosen status and running countdowns.
  const [panel] = useState(() => createStatusPanel(dispatch, setPanelView));

  const keyboard = useSmallKeyboard(panel.onPin, panel.onPinClosed);
  const qr = useQRCode(panel.onQR, panel.onQRClosed, { onInvalid: panel.onQRInvalid });
  const external = useExternalCardReader((typed) => void panel.onExternal(typed), panelView.panelState);
  const { focusInput } = external;
  const { handleOpenKeyboard } = keyboard;
  const { openQR } = qr;

  // The hooks need the panel's callbacks and the panel needs the hooks' openers, so this second
  // half is bound after rendering and again whenever an opener changes.
  useEffect(() => {
    panel.bindInputs({ focusInput, openKeyboard: handleOpenKeyboard, openQR });
  }, [panel, focusInput, handleOpenKeyboard, openQR]);

  const HiddenInput = external.HiddenInput;
  const slots = useSetting('statusObject');
  const companionMode = useSetting('COMPANION_MODE');
  const entry = useCallback((slot: number) => slotEntry(slots, companionMode, slot), [slots, companionMode]);

  return (
    <PanelFrame
      panel={panel}
      view={panelView}
      testID="status-panel"
      cameraTestID="status-camera"
      scanner={qr}
      buttons={{
        rows: isMobile ? PHONE_ROWS : TABLET_ROWS,
        entry,
        locked: panelView.locked,
        onPress: panel.tap,
        onLongPress: panel.longPress,
      }}
      selecting={() => (
        <IsSelectingComponent
          onCancel={panel.cancel}
          onSelectPin={panel.selectPin}
          onSelectQR={panel.selectQR}
          onCardScan={panel.cardScan}
        />
      )}
    >
      <HiddenInput />
      {keyboard.smallKeyboard}
    </PanelFrame>
  );
}

export default StatusComponent;
