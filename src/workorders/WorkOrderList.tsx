/*
 * Fetches the work orders once when mounted and shows them as cards in the order they arrive. Each
 * card carries the number, client, short description, contact and planned start, with a status
 * mark beside them. Pressing a card hands its row to the parent, which does the loading; nothing
 * is selected or kept here.
 */
import { AntDesign } from '@expo/vector-icons';
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useI18n } from '@/i18n';
import { Colors, buttonOpacity, fonts } from '@/ui';
import { workOrderStatus } from '@/vocabulary/catalogue';
import { woStyles, AMBER, TICK_COLOR } from './styles';
import { loadWorkOrders } from './workOrderRequests';
import { plannedDateText, shortDescription, startTimeText, type WorkOrderRecord } from './workOrderRecord';

/**
 * Shows a mark for work in progress or open, and nothing for any other status, so the text column
 * then takes the full width.
 */
function RowStatus({ row }: { row: WorkOrderRecord }) {
  const { t } = useI18n();
  if (row.status === workOrderStatus.progress.key) {
    // startTimeText gives an empty text for a date it can't read, so a missing start and an
    // unreadable one both leave the tick without a time.
    const time = row.realDateTimeStart ? startTimeText(row.realDateTimeStart) : '';
    return (
      <View style={styles.status} testID={`work-order-row-${row.id}-progress`}>
        <AntDesign name="check-circle" size={22} color={TICK_COLOR} />
        {time ? <Text style={styles.statusText}>{time}</Text> : null}
      </View>
    );
  }
  // The Croatian word stands in when the translation comes back empty.
  if (row.status === workOrderStatus.open.key) {
    return (
      <View style={styles.status} testID={`work-order-row-${row.id}-open`}>
        <AntDesign name="clock-circle" size={22} color={AMBER} />
        <Text style={[styles.statusText, { color: AMBER }]}>{t('workOrder.statusOpen') || 'Otvoreno'}</Text>
      </View>
    );
  }
  return null;
}

/**
 * The heading is trimmed because a missing client leaves a space at its end: "#RN-7 " becomes
 * "#RN-7". Contact and planned start take up no line when they are empty.
 */
function Row({ row, onPress }: { row: WorkOrderRecord; onPress: () => void }) {
  const { t } = useI18n();
  return (
    <TouchableOpacity
      testID={`work-order-row-${row.id}`}
      accessibilityRole="button"
      activeOpacity={buttonOpacity}
      onPress={onPress}
      style={[woStyles.card, styles.row]}
    >
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={2}>
          {`#${row.orderNumber} ${row.companyName ?? ''}`.trim()}
        </Text>
        <Text style={styles.description} testID={`work-order-row-${row.id}-description`}>
          {shortDescription(row.descriptionWork)}
        </Text>
        {row.contact ? <Text style={styles.meta}>{row.contact}</Text> : null}
        {row.plannedStartDate ? (
          <Text style={styles.meta} testID={`work-order-row-${row.id}-planned`}>
            {`${t('workOrder.plannedStart') || 'Planirani početak'}: ${plannedDateText(row.plannedStartDate)}`}
          </Text>
        ) : null}
      </View>
      <RowStatus row={row} />
    </TouchableOpacity>
  );
}

/** The companion user's work orders, loaded anew each time the list is shown. */
export function WorkOrderList({ onChange }: { onChange: (row: WorkOrderRecord) => void }) {
  // Starts empty, so the list shows no rows until the answer arrives.
  const [rows, setRows] = useState<WorkOrderRecord[]>([]);
  useEffect(() => {
    // Belongs to this one run of the effect. An answer that arrives after the list has left the
    // screen finds it false and is dropped.
    let shown = true;
    void loadWorkOrders().then((loaded) => {
      if (shown) setRows(loaded);
    });
    // Picking a row replaces the list with the summary, which unmounts it and runs this cleanup.
    return () => {
      shown = false;
    };
  }, []);
  return (
    <FlatList
      testID="work-order-list"
      data={rows}
      keyExtractor={(row, index) => `${String(row.id)}-${index}`}
      renderItem={({ item }) => <Row row={item} onPress={() => onChange(item)} />}
      contentContainerStyle={woStyles.scroll}
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1 },
  title: { fontFamily: fonts.semiBold, fontSize: 15, color: Colors.mainColor },
  description: { fontFamily: fonts.regular, fontSize: 13, color: '#1D2340', marginTop: 4 },
  meta: { fontFamily: fonts.regular, fontSize: 12, color: '#6B7390', marginTop: 2 },
  status: { alignItems: 'center', marginLeft: 10, minWidth: 60 },
  statusText: { fontFamily: fonts.medium, fontSize: 12, color: TICK_COLOR, marginTop: 4 },
});
