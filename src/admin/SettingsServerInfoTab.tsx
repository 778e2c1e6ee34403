/*
 * Pairs the device with a server, from typed values or a scanned code, and shows the stored
 * pairing read-only once paired. The form values live here, not in the two forms, and an effect
 * resets them on each mode change. A scanned code therefore switches the mode first and waits in
 * `pendingFill` until a timer writes it over the reset form. Saving or choosing another mode takes
 * that waiting code back, so the timer cannot overwrite what follows. A save sends one request:
 * success closes the settings, a named failure is shown under the mode it was sent in.
 */
import { AntDesign, MaterialCommunityIcons } from '@/ui/icons';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Modal, StyleSheet, Text, View } from 'react-native';
import { log } from '@/core/logger';
import { setSettingsOpen } from '@/core/slices/settingsSlice';
import { useAppDispatch } from '@/core/store';
import { useI18n, type TranslationKey } from '@/i18n';
import { getGlobals, useSetting } from '@/storage';
import { useQRCode } from '@/inputs';
import { changeActiveLedColor } from '@/feedback';
import { Colors, PunctraButton, fonts, useDimensions, useForm } from '@/ui';
import { activateDevice, type PairingFailure } from './activateDevice';
import { notePaired } from './pairingNotice';
import { BackControl } from './BackControl';
import {
  emptyForm,
  isPairingMode,
  pairingFromCode,
  pairingRequest,
  storedForm,
  type PairingFormValues,
  type PairingMode,
} from './pairingForm';
import { SettingsBusinessForm } from './SettingsBusinessForm';
import { SettingsButton } from './SettingsButton';
import { SettingsCloudForm } from './SettingsCloudForm';
import { useTabs } from './useTabs';

/** A scanned code fills the form this long after it switched the mode, so the switch's reset comes first. */
export const CODE_FILL_DELAY_MS = 1000;

/**
 * Compared with true, so a value not set yet counts as unpaired.
 */
const isPaired = () => getGlobals().global_ACTIVATED === true;

/**
 * Being a full Record, it stops compiling when a new failure reason has no text.
 */
const FAILURE_TEXT: Record<PairingFailure, TranslationKey> = {
  unreachable: 'settings.pairing.unreachable',
  refused: 'settings.pairing.refused',
  badAnswer: 'settings.pairing.badAnswer',
  badHost: 'settings.pairing.badHost',
  badPort: 'settings.pairing.badPort',
};

interface FailureLine {
  /** The mode it was sent in: another mode's form does not show it. */
  mode: PairingMode;
  reason: PairingFailure;
  /**
   * Shown after the translated reason and a colon; left undefined, the reason stands alone.
   */
  message?: string;
}

export function SettingsServerInfoTab({ goBack }: { goBack: () => void }) {
  const dispatch = useAppDispatch();
  const { t } = useI18n();
  const { buttonSize } = useDimensions();
  const { activeTab: mode, navigateTo: setMode } = useTabs<PairingMode>('Cloud');
  const { values, handleChange, newInitial } = useForm<PairingFormValues>(emptyForm('Cloud'));
  const [sending, setSending] = useState(false);
  const [failure, setFailure] = useState<FailureLine | null>(null);
  // Guards `save` beside the `sending` state: a ref changes at once, while a second press before
  // the next render would still see the old state.
  const sendingRef = useRef(false);
  const fillTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // What a scanned code is about to put in the form, until its timer has done so.
  const pendingFill = useRef<{ mode: PairingMode; values: PairingFormValues } | null>(null);
  const paired = useSetting('global_ACTIVATED') === true;

  // On opening and on every mode change: a paired device shows what is stored, else the empty form.
  useEffect(() => {
    // `newInitial` and `setMode` must keep their identity between renders; otherwise this would
    // run again after each render and wipe what is being typed.
    if (isPaired()) {
      const stored = getGlobals();
      const storedMode = isPairingMode(stored.global_CONNECT_TYPE) ? stored.global_CONNECT_TYPE : mode;
      // Opened on Cloud with a stored Business pairing, the first run switches the mode; the
      // second finds them equal, loads the same values and stops.
      if (storedMode !== mode) setMode(storedMode);
      newInitial(storedForm(storedMode, stored));
    } else {
      newInitial(emptyForm(mode));
    }
  }, [mode, newInitial, setMode]);

  useEffect(
    () => () => {
      // Leaving the tab drops a fill that is still due.
      if (fillTimer.current) clearTimeout(fillTimer.current);
    },
    [],
  );

  const onCode = (decoded: unknown) => {
    const filled = pairingFromCode(decoded);
    if (!filled) {
      log('pairing code without config');
      return;
    }
    setMode(filled.mode);
    // A second scan replaces the first, whose timer, left running, would put the old values in and
    // clear the new pending ones.
    if (fillTimer.current) clearTimeout(fillTimer.current);
    pendingFill.current = filled;
    fillTimer.current = setTimeout(() => {
      // Both refs are emptied with the fill, so a later save sends the form's values, edits
      // included, not the code's.
      fillTimer.current = null;
      pendingFill.current = null;
      newInitial(filled.values);
    }, CODE_FILL_DELAY_MS);
  };

  /** Takes back a scanned code's values that its timer has not put in the form yet. */
  const takePendingFill = () => {
    const filled = pendingFill.current;
    if (fillTimer.current) clearTimeout(fillTimer.current);
    fillTimer.current = null;
    pendingFill.current = null;
    return filled;
  };

  const chooseMode = (next: PairingMode) => {
    setFailure(null);
    // Another form by hand: the code's values belong to the form it chose, and the switch empties.
    if (next !== mode) takePendingFill();
    // Choosing the mode already shown changes nothing here, so a code waiting for it still
    // arrives.
    setMode(next);
  };
  const { QRCameraComponent, isQRCameraOpen, openQR } = useQRCode(onCode);

  const scan = () => {
    changeActiveLedColor('OFF');
    openQR();
  };

  const save = async () => {
    if (sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    try {
      setFailure(null);
      // Saved within the moment after a scan: the code's values go, not the fields they will replace.
      const scanned = takePendingFill();
      // Puts the code in the form now, since its timer has just been cancelled; after a refusal
      // the user sees what was sent.
      if (scanned) newInitial(scanned.values);
      const sentMode = scanned?.mode ?? mode;
      const result = await activateDevice(pairingRequest(sentMode, scanned?.values ?? values));
      // An answer with neither success nor a reason falls through both branches: the form stays
      // open and no line is shown.
      if (result.success === true) {
        notePaired();
        dispatch(setSettingsOpen(false));
      } else if (result.reason) {
        const message =
          typeof result.message === 'string' && result.message !== '' ? result.message : undefined;
        setFailure({ mode: sentMode, reason: result.reason, message });
      }
    } catch (error) {
      log('pairing', error);
    } finally {
      // Runs after success, failure and exception alike; without it one failed try would block
      // later saves.
      sendingRef.current = false;
      setSending(false);
    }
  };

  // Must stay below all hooks, whose count may not change between renders. The tab itself stays
  // mounted while the scanner is open, so typed values and a running timer survive.
  if (isQRCameraOpen) {
    return (
      <Modal visible animationType="none" onRequestClose={() => undefined}>
        <QRCameraComponent />
      </Modal>
    );
  }

  const Form = mode === 'Cloud' ? SettingsCloudForm : SettingsBusinessForm;

  return (
    <View testID="server-info-tab">
      {paired ? (
        <BackControl goBack={goBack} testID="server-info-back" />
      ) : (
        <View style={styles.actions}>
          <SettingsButton
            testID="server-info-scan"
            title={t('settings.scanme')}
            onPress={scan}
            icon={<AntDesign name="qrcode" size={22} color={Colors.mainColor} />}
          />
          <PunctraButton
            testID="server-info-save"
            accessibilityLabel="save"
            onPress={sending ? undefined : () => void save()}
            style={sending ? styles.busy : undefined}
          >
            {sending ? (
              <ActivityIndicator testID="server-info-sending" size="small" color={Colors.mainColor} />
            ) : (
              <MaterialCommunityIcons
                name="content-save"
                size={buttonSize('small')}
                color={Colors.mainColor}
              />
            )}
          </PunctraButton>
        </View>
      )}
      {failure && failure.mode === mode && (
        <Text testID="server-info-result" style={styles.failure}>
          {t(FAILURE_TEXT[failure.reason])}
          {failure.message ? `: ${failure.message}` : ''}
        </Text>
      )}
      <Text style={styles.label}>{t('settings.pakettype')}</Text>
      {!paired && (
        <View style={styles.modes}>
          <View style={styles.mode}>
            <SettingsButton
              testID="server-info-mode-Cloud"
              title={t('settings.cloud.id')}
              selected={mode === 'Cloud'}
              onPress={() => chooseMode('Cloud')}
            />
          </View>
          <View style={styles.mode}>
            <SettingsButton
              testID="server-info-mode-Business"
              title={t('settings.biznis.id')}
              selected={mode === 'Business'}
              onPress={() => chooseMode('Business')}
            />
          </View>
        </View>
      )}
      <Form values={values} handleChange={handleChange} goBack={goBack} readOnly={paired} />
    </View>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
  busy: { opacity: 0.6 },
  failure: { fontFamily: fonts.medium, fontSize: 15, color: Colors.errorBorder, marginBottom: 4 },
  label: { fontFamily: fonts.medium, fontSize: 16, color: '#374151', marginVertical: 8 },
  modes: { flexDirection: 'row', gap: 12 },
  mode: { flex: 1 },
});
