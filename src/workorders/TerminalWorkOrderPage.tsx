import { AntDesign } from '@/ui/icons';
import { StyleSheet, Text, View } from 'react-native';
import { useAppDispatch } from '@/core/store';
import { workOrderOpen } from '@/core/slices/settingsSlice';
import { useI18n } from '@/i18n';
import { Colors, PunctraButton, fonts } from '@/ui';

/** The work order screen's frame: its title and the way back; the list arrives with work orders. */
export function TerminalWorkOrderPage() {
  const dispatch = useAppDispatch();
  const { t } = useI18n();
  return (
    <View testID="work-order-screen" style={styles.screen}>
      <View style={styles.top}>
        <Text style={styles.title}>{t('workOrder.title')}</Text>
        <PunctraButton isSmall testID="work-order-close" onPress={() => dispatch(workOrderOpen(false))}>
          <AntDesign name="close-square" size={24} color={Colors.cancelFont} />
        </PunctraButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF', padding: 16 },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontFamily: fonts.semiBold, fontSize: 20, color: Colors.mainColor },
});

export default TerminalWorkOrderPage;
