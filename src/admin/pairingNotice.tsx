import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text } from 'react-native';
import { useI18n } from '@/i18n';
import { fonts } from '@/ui';

/** How long the standby screen says that the pairing just succeeded. */
export const PAIRED_NOTICE_MS = 4000;

// The settings screen closes the moment a pairing succeeds, so the word is said on the screen that follows.
let pairedAt = 0;
const listeners = new Set<() => void>();

export function notePaired(now = Date.now()): void {
  pairedAt = now;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function PairedNotice() {
  const { t } = useI18n();
  const at = useSyncExternalStore(subscribe, () => pairedAt);
  const [, redraw] = useState(0);
  const left = at + PAIRED_NOTICE_MS - Date.now();
  useEffect(() => {
    if (left <= 0) return;
    const timer = setTimeout(() => redraw((n) => n + 1), left);
    return () => clearTimeout(timer);
  }, [at, left]);
  if (left <= 0) return null;
  return (
    <Text testID="pairing-paired" style={styles.notice}>
      {t('settings.pairing.paired')}
    </Text>
  );
}

const styles = StyleSheet.create({
  notice: { fontFamily: fonts.medium, fontSize: 16, color: '#FFFFFF', textAlign: 'center', marginTop: 12 },
});
