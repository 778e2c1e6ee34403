/*
 * Shows in the admin what the browser reported to the kiosk, read from the kiosk slice of the
 * store. Small helpers turn each value into text, keeping "not known yet" (…) apart from an actual
 * answer, and Row prints it, in red where the kiosk lacks something it asked for. The full-screen
 * button calls the platform's browser object and takes its selected look from the store.
 */
import { StyleSheet, Text, View } from 'react-native';
import { log } from '@/core/logger';
import type { KioskState } from '@/core/slices/kioskSlice';
import { useAppSelector } from '@/core/store';
import { useI18n, type TranslationKey } from '@/i18n';
import { browser, type WakeLockState } from '@/platform/browser';
import { fonts } from '@/ui';
import { SettingsButton } from './SettingsButton';

/**
 * Typed as a Record over WakeLockState, so a newly added state fails to compile until it has a
 * text here.
 */
const WAKE_LOCK_KEYS: Record<WakeLockState, TranslationKey> = {
  held: 'kiosk.diag.wakeLock.held',
  released: 'kiosk.diag.wakeLock.released',
  refused: 'kiosk.diag.wakeLock.refused',
  unsupported: 'kiosk.diag.wakeLock.unsupported',
};

/**
 * Divides by 1024 twice and keeps one decimal: 5242880 bytes gives "5.0 MB". Null gives "?", while
 * 0 is a real figure and gives "0.0 MB".
 */
const mb = (bytes: number | null) => (bytes === null ? '?' : `${(bytes / 1024 / 1024).toFixed(1)} MB`);

/**
 * A missing wake lock means no answer yet and shows "…". A reason, when there is one, follows the
 * translated state in brackets.
 */
function wakeLockText(t: (k: TranslationKey) => string, wakeLock: KioskState['wakeLock']): string {
  if (!wakeLock) return '…';
  const text = t(WAKE_LOCK_KEYS[wakeLock.state]);
  return wakeLock.reason ? `${text} (${wakeLock.reason})` : text;
}

/**
 * Undefined means the storage report has not arrived, null that the browser gave no yes or no, and
 * true or false is its answer. The order matters: the last line would show undefined and null as
 * refused. Null borrows the wake lock's "unsupported" text.
 */
function persistText(t: (k: TranslationKey) => string, persisted: boolean | null | undefined): string {
  if (persisted === undefined) return '…';
  if (persisted === null) return t('kiosk.diag.wakeLock.unsupported');
  return t(persisted ? 'kiosk.diag.persist.granted' : 'kiosk.diag.persist.refused');
}

function Row({
  testID,
  label,
  value,
  danger = false,
}: {
  testID: string;
  label: string;
  value: string;
  /**
   * Turns the value red; the label keeps its colour.
   */
  danger?: boolean;
}) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text testID={testID} style={[styles.value, danger && styles.danger]}>
        {value}
      </Text>
    </View>
  );
}

/** The browser's answers to the kiosk: versions, wake lock, persistent storage; the full-screen switch. */
export function BrowserKioskInfo() {
  const { t } = useI18n();
  const kiosk = useAppSelector((state) => state.kiosk);
  // Renders nothing unless the store marks this as a browser. The check stands after the hooks
  // because React needs them to run in the same order on every render.
  if (!kiosk.browser) return null;
  const { versions, wakeLock, storage } = kiosk;
  // Values not yet known are never red: the wake lock row turns red for any reported state but
  // held, and the persistence row only for an explicit false, not for null or undefined.
  return (
    <View testID="kiosk-info">
      <Text style={styles.heading}>{t('kiosk.diag.title')}</Text>
      <Row
        testID="kiosk-running"
        label={t('kiosk.diag.running')}
        value={versions.running ?? t('kiosk.diag.none')}
      />
      <Row
        testID="kiosk-waiting"
        label={t('kiosk.diag.waiting')}
        value={versions.waiting ?? t('kiosk.diag.none')}
      />
      <Row
        testID="kiosk-wakelock"
        label={t('kiosk.diag.wakeLock')}
        value={wakeLockText(t, wakeLock)}
        danger={wakeLock !== null && wakeLock.state !== 'held'}
      />
      <Row
        testID="kiosk-persisted"
        label={t('kiosk.diag.persist')}
        value={persistText(t, storage?.persisted)}
        danger={storage?.persisted === false}
      />
      <Row
        testID="kiosk-storage"
        label={t('kiosk.diag.storage')}
        value={storage ? `${mb(storage.usage)} / ${mb(storage.quota)}` : '…'}
      />
      {browser().fullScreenSupported() && (
        <SettingsButton
          testID="kiosk-fullscreen"
          title={t('kiosk.diag.fullScreen')}
          selected={kiosk.fullScreen}
          onPress={() =>
            void browser()
              .setFullScreen(!kiosk.fullScreen)
              .catch((error: unknown) => log('full screen', error))
          }
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { fontFamily: fonts.bold, fontSize: 16, color: '#111827', marginTop: 12, marginBottom: 4 },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 4 },
  label: { fontFamily: fonts.regular, fontSize: 14, color: '#374151', marginRight: 12 },
  value: { fontFamily: fonts.medium, fontSize: 14, color: '#111827', flexShrink: 1, textAlign: 'right' },
  danger: { color: '#B91C1C' },
});
