import { useState } from 'react';
import { FlatList, Modal, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useAppDispatch, useAppSelector } from '@/core/store';
import {
  setDefaultLocation,
  setDropdownVisible,
  setSelectedDepartmentValue,
  setSelectedValue,
  type DepartmentRecord,
  type WorksiteItem,
} from '@/core/slices/locationSlice';
import { useI18n } from '@/i18n';
import { buttonOpacity, Colors, fonts } from '@/ui';
import { useShownLabel } from './worksiteLabel';

function hasDepartments(item: WorksiteItem): boolean {
  return Array.isArray(item.departmentList) && item.departmentList.length > 0;
}

/** The full-screen list of worksites, then of the chosen worksite's departments. */
export function LocationModal() {
  const dispatch = useAppDispatch();
  const { t } = useI18n();
  const { isDropdownVisible, selectedValue, itemList } = useAppSelector((state) => state.locations);
  const isMobile = useAppSelector((state) => state.settings.isMobile);
  const [highlight, setHighlight] = useState<string | null>(null);
  const shownLabel = useShownLabel();
  const showingDepartments = hasDepartments(selectedValue);

  const close = () => {
    setHighlight(null);
    dispatch(setDropdownVisible(false));
  };
  const discard = () => {
    close();
    dispatch(setDefaultLocation());
  };
  const pickWorksite = (item: WorksiteItem) => {
    setHighlight(`w${item.key}`);
    dispatch(setSelectedValue(item));
    if (!hasDepartments(item)) close();
  };
  const pickDepartment = (department: DepartmentRecord) => {
    setHighlight(`d${department.id}`);
    dispatch(setSelectedDepartmentValue(department));
    close();
  };

  const closeButton = (
    <TouchableOpacity
      testID="location-close"
      accessibilityRole="button"
      activeOpacity={buttonOpacity}
      onPress={discard}
      style={styles.close}
    >
      <Text style={styles.closeText}>{t('location.select.close')}</Text>
    </TouchableOpacity>
  );
  const title = showingDepartments ? (
    <View style={styles.titleBox}>
      <Text testID="location-title" style={styles.title}>
        {selectedValue.label}
      </Text>
      <Text style={styles.subtitle}>{t('location.select.worksite.department')}</Text>
    </View>
  ) : (
    <View style={styles.titleBox}>
      <Text testID="location-title" style={styles.title}>
        {t('location.select.worksite')}
      </Text>
    </View>
  );

  return (
    // The system back action keeps what was picked so far; only "Close" discards it.
    <Modal visible={isDropdownVisible} animationType="slide" onRequestClose={close}>
      <View testID="location-modal" style={styles.modal}>
        {isMobile ? (
          <View>
            {closeButton}
            {title}
          </View>
        ) : (
          <View style={styles.tabletTop}>
            {title}
            {closeButton}
          </View>
        )}
        {showingDepartments ? (
          <FlatList
            data={selectedValue.departmentList}
            keyExtractor={(d, i) => `${d.id ?? i}`}
            renderItem={({ item }) => (
              <TouchableOpacity
                testID={`location-department-${item.id}`}
                activeOpacity={buttonOpacity}
                onPress={() => pickDepartment(item)}
                style={[styles.row, highlight === `d${item.id}` && styles.rowActive]}
              >
                <Text style={styles.rowText}>{item.name}</Text>
              </TouchableOpacity>
            )}
          />
        ) : (
          <FlatList
            data={itemList}
            keyExtractor={(w) => `${w.key}`}
            renderItem={({ item }) => (
              <TouchableOpacity
                testID={`location-item-${item.key}`}
                activeOpacity={buttonOpacity}
                onPress={() => pickWorksite(item)}
                style={[styles.row, highlight === `w${item.key}` && styles.rowActive]}
              >
                <Text style={styles.rowText}>{shownLabel(item)}</Text>
              </TouchableOpacity>
            )}
          />
        )}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  modal: { flex: 1, backgroundColor: '#FFFFFF', padding: 16 },
  tabletTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  titleBox: { paddingVertical: 10, flexShrink: 1 },
  title: { fontFamily: fonts.semiBold, fontSize: 20, color: Colors.mainColor },
  subtitle: { fontFamily: fonts.regular, fontSize: 16, color: Colors.mainColor },
  close: {
    alignSelf: 'flex-end',
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderWidth: 1,
    borderColor: Colors.cancelFont,
    borderRadius: 8,
  },
  closeText: { fontFamily: fonts.medium, fontSize: 16, color: Colors.cancelFont },
  row: { paddingVertical: 14, paddingHorizontal: 10, borderBottomWidth: 1, borderBottomColor: '#E3E7F1' },
  rowActive: { backgroundColor: '#E6F6F8' },
  rowText: { fontFamily: fonts.regular, fontSize: 17, color: Colors.mainColor },
});
