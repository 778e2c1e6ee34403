import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { log } from '@/core/logger';
import { useI18n, type TranslationKey } from '@/i18n';
import { readLogWithRescued, refusedSummary, rescuedTexts, type RefusedKind } from '@/storage';
import { fonts } from '@/ui';
import { BackControl } from './BackControl';

/** The log only grows; beyond this many characters only its newest part is shown. */
export const LOG_SHOWN_CHARS = 200_000;

export const LEFT_OUT_LINE = '… earlier entries are left out …';

/** The log as it stands, or its newest part with a first line saying that the older entries are not shown. */
export function logForDisplay(text: string, limit: number = LOG_SHOWN_CHARS): string {
  if (text.length <= limit) return text;
  let tail = text.slice(text.length - limit);
  // Do not start inside a surrogate pair.
  const first = tail.charCodeAt(0);
  if (first >= 0xdc00 && first <= 0xdfff) tail = tail.slice(1);
  return `${LEFT_OUT_LINE}\n${tail}`;
}

const KIND_KEYS: Record<RefusedKind, TranslationKey> = {
  checkTime: 'logs.refused.checkTime',
  picture: 'logs.refused.picture',
  livePoint: 'logs.refused.livePoint',
};

interface KeptCounts {
  refused: { kind: RefusedKind; reason: string; count: number }[];
  rescued: number;
}

/** The network error log (with any unreadable stored texts kept aside), read once when the tab opens. */
export function SettingsLogs({ goBack }: { goBack: () => void }) {
  const { t } = useI18n();
  const [logText, setLogText] = useState('');
  const [kept, setKept] = useState<KeptCounts>({ refused: [], rescued: 0 });
  // Until the read has answered nothing is said, so a long log does not flash "empty" first.
  const [read, setRead] = useState(false);

  useEffect(() => {
    let shown = true;
    readLogWithRescued()
      .then((text) => {
        if (shown && text) setLogText(logForDisplay(text));
      })
      .finally(() => {
        if (shown) setRead(true);
      })
      .catch((error: unknown) => log('read network error log', error));
    Promise.all([refusedSummary(), rescuedTexts()])
      .then(([refused, rescued]) => {
        if (shown) setKept({ refused, rescued: rescued.length });
      })
      .catch((error: unknown) => log('read refused records', error));
    return () => {
      shown = false;
    };
  }, []);

  const refusedTotal = kept.refused.reduce((sum, r) => sum + r.count, 0);
  return (
    <View testID="logs-tab">
      <BackControl goBack={goBack} testID="logs-back" />
      {refusedTotal > 0 && (
        <View testID="logs-refused" style={styles.kept}>
          <Text style={styles.keptTitle}>{`${t('logs.refused')}: ${refusedTotal}`}</Text>
          {kept.refused.map((r) => (
            <Text key={`${r.kind}:${r.reason}`} style={styles.text}>
              {`${t(KIND_KEYS[r.kind])} (${r.count}): ${r.reason}`}
            </Text>
          ))}
        </View>
      )}
      {kept.rescued > 0 && (
        <Text testID="logs-rescued" style={styles.keptTitle}>{`${t('logs.rescued')}: ${kept.rescued}`}</Text>
      )}
      <ScrollView testID="logs-area" style={styles.area} nestedScrollEnabled>
        <Text testID="logs-text" selectable style={styles.text}>
          {logText}
        </Text>
        {read && logText === '' && (
          <Text testID="logs-empty" style={styles.empty}>
            {t('settings.logs.empty')}
          </Text>
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { maxHeight: 480, borderWidth: 1, borderColor: '#D5DAE6', borderRadius: 8, padding: 8 },
  text: { fontFamily: fonts.mono, fontSize: 12, color: '#111827' },
  empty: {
    fontFamily: fonts.regular,
    fontSize: 14,
    color: '#6B7280',
    textAlign: 'center',
    paddingVertical: 12,
  },
  kept: { marginBottom: 8 },
  keptTitle: { fontSize: 14, fontWeight: '600', color: '#B91C1C', marginBottom: 4 },
});
