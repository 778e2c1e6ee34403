import { Entypo } from '@/ui/icons';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useAppDispatch, useAppSelector } from '@/core/store';
import { setDropdownVisible, type DepartmentRecord, type WorksiteItem } from '@/core/slices/locationSlice';
import { useSetting } from '@/storage';
import { buttonOpacity, Colors, fonts } from '@/ui';
import { LocationModal, preloadLocationModal } from './locationModal';
import { useShownLabel } from './worksiteLabel';

/** The button text: the worksite, and "-" with the department when one is chosen. */
export function locationButtonLabel(worksite: WorksiteItem, department: DepartmentRecord): string {
  const name = department?.name;
  return name ? `${worksite.label}-${name}` : worksite.label;
}

/** The worksite picker of the main screen; nothing at all where worksites are off. */
export function LocationDropdown() {
  const dispatch = useAppDispatch();
  const { selectedValue, selectedValueDepartment, isDropdownVisible } = useAppSelector(
    (state) => state.locations,
  );
  const shownLabel = useShownLabel();
  const hasLocation = useSetting('HAS_LOCATION');
  // The list is drawn from its first opening on, so its code is not needed to show the screen.
  const [opened, setOpened] = useState(false);
  if (isDropdownVisible && !opened) setOpened(true);
  useEffect(() => {
    if (hasLocation) preloadLocationModal();
  }, [hasLocation]);
  if (!hasLocation) return null;
  return (
    <View>
      <TouchableOpacity
        testID="location-dropdown"
        accessibilityRole="button"
        activeOpacity={buttonOpacity}
        onPress={() => dispatch(setDropdownVisible(true))}
        style={styles.button}
      >
        <Entypo name="location" size={20} color={Colors.mainColor} />
        <Text testID="location-dropdown-label" style={styles.buttonText} numberOfLines={1}>
          {locationButtonLabel(
            { ...selectedValue, label: shownLabel(selectedValue) },
            selectedValueDepartment,
          )}
        </Text>
      </TouchableOpacity>
      {opened && <LocationModal />}
    </View>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    minWidth: 180,
  },
  buttonText: {
    fontFamily: fonts.medium,
    fontSize: 16,
    color: Colors.mainColor,
    marginLeft: 8,
    flexShrink: 1,
  },
});

export default LocationDropdown;
