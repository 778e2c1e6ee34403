import { useSyncExternalStore } from 'react';
import { StyleSheet, Text } from 'react-native';
import { useI18n } from '@/i18n';
import { fonts } from '@/ui';

/** How long the standby screen says that the pairing just succeeded. */
export const PAIRED_NOTICE_MS = 4000;

// The settings screen closes the moment a pairing succeeds, so the word is said on the screen that follows.
let shown = false;
let timer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<() => void>();

function setShown(value: boolean): void {
  shown = value;
  listeners.forEach((listener) => listener());
}

export function notePaired(): void {
  if (timer) clearTimeout(timer);
  timer = setTimeout(() => {
    timer = null;
    setShown(false);
  }, PAIRED_NOTICE_MS);
  setShown(true);
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function PairedNotice() {
  const { t } = useI18n();
  const visible = useSyncExternalStore(subscribe, () => shown);
  if (!visible) return null;
  return (
    <Text testID="pairing-paired" style={styles.notice}>
      {t('settings.pairing.paired')}
    </Text>
  );
}

const styles = StyleSheet.create({
  notice: { fontFamily: fonts.medium, fontSize: 16, color: '#FFFFFF', textAlign: 'center', marginTop: 12 },
});
