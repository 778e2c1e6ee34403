/*
 * Shows the date and the time, with the logo, the worksite picker or both above them. The clock
 * text lives in local state and an interval refreshes it, while the store's isInit flag and the
 * window size decide the upper part.
 */
import { DateTime } from 'luxon';
import { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { useAppSelector } from '@/core/store';
import { LocationDropdown } from '@/location/LocationDropdown';
import { fonts } from '@/ui/fonts';
import { useDimensions } from '@/ui/useDimensions';

/** How often the clock is read; a new minute shows at most this late. */
export const CLOCK_PERIOD_MS = 4000;

const logo = require('../../assets/images/logo.png');

/**
 * One instant feeds both strings, so the date and the time cannot disagree around midnight.
 */
function readClock() {
  const now = DateTime.now();
  return { date: now.toFormat('dd.MM.yyyy'), time: now.toFormat('HH:mm') };
}

/** The clock block; on the main screen it also carries the worksite picker. */
export function TimeDate() {
  // The function itself is passed, so React calls it for the initial state and not on every
  // render.
  const [clock, setClock] = useState(readClock);
  const { width, isMobile } = useDimensions();
  const onMainScreen = useAppSelector((state) => state.settings.isInit);

  // The empty dependency list keeps one interval per mount, and the cleanup stops it when the
  // block goes away.
  useEffect(() => {
    // Ticks count from mounting, not from the full minute: a block mounted at 23:59:58 reads next
    // at 00:00:02.
    const timer = setInterval(() => setClock(readClock()), CLOCK_PERIOD_MS);
    return () => clearInterval(timer);
  }, []);

  return (
    <View testID="time-date" style={styles.block}>
      {onMainScreen && isMobile ? (
        <LocationDropdown />
      ) : (
        <View style={styles.logoRow}>
          <Image
            testID="time-date-logo"
            source={logo}
            resizeMode="contain"
            style={{ width: width / 2, height: 110 }}
          />
          {onMainScreen && <LocationDropdown />}
        </View>
      )}
      <Text testID="time-date-date" style={styles.date}>
        {clock.date}
      </Text>
      <Text testID="time-date-time" style={[styles.time, { fontSize: isMobile ? 70 : 96 }]}>
        {clock.time}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logoRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  date: { fontFamily: fonts.regular, fontSize: 24, color: '#00A8BF' },
  time: { fontFamily: fonts.semiBold, color: '#FFFFFF' },
});

export default TimeDate;
