/*
 * Offers a choice from a list through a button and a full-screen modal. Pressing the button opens
 * the modal; pressing a row stores the item, closes the modal and hands the item to the caller.
 * The close button and the system back action only close it, leaving the choice untouched. What
 * the button shows comes from the caller's value when one is passed, otherwise from the
 * component's own state.
 */
import { AntDesign } from './icons';
import { useState } from 'react';
import { FlatList, Modal, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { buttonOpacity, Colors } from './Colors';
import { fonts } from './fonts';
import { PunctraButton } from './PunctraButton';

export interface DropdownItem {
  /**
   * Identifies the row both for the list and in its testID; a null or missing key is replaced by
   * the row's index. Keys are compared as text, so 1 and "1" in one list would collide.
   */
  key?: unknown;
  label?: string;
  /**
   * Lets items carry further members of the caller's own; the generic parameter keeps their types
   * through to onChange.
   */
  [member: string]: unknown;
}

export interface DropdownComponentProps<T extends DropdownItem> {
  itemList: readonly T[];
  onChange: (item: T) => void;
  /**
   * Shown only while nothing is chosen. A chosen item without a label shows empty text instead, so
   * the two cases stay distinct.
   */
  placeholder: string;
  /** The chosen item, when the caller holds it (null: none); otherwise the list keeps its own choice. */
  value?: T | null;
  testID?: string;
}

/** A button showing the chosen item's label; a tap opens the items full-screen to choose one. */
export function DropdownComponent<T extends DropdownItem>({
  itemList,
  onChange,
  placeholder,
  value,
  testID = 'dropdown',
}: DropdownComponentProps<T>) {
  const [open, setOpen] = useState(false);
  const [own, setOwn] = useState<T | null>(null);
  // The test is for undefined, not for a falsy value: null from the caller means "none chosen" and
  // hides whatever own still holds.
  const chosen = value === undefined ? own : value;

  const choose = (item: T) => {
    // Stored even when the caller holds the value. It has no visible effect then, because chosen
    // ignores own until value becomes undefined.
    setOwn(item);
    setOpen(false);
    // Reports the whole item, not its key or label, and does so again when the item already chosen
    // is pressed.
    onChange(item);
  };

  return (
    <>
      <TouchableOpacity
        testID={testID}
        accessibilityRole="button"
        activeOpacity={buttonOpacity}
        onPress={() => setOpen(true)}
        style={styles.button}
      >
        <Text
          testID={`${testID}-text`}
          style={[styles.text, !chosen && styles.placeholder]}
          numberOfLines={1}
        >
          {chosen ? (chosen.label ?? '') : placeholder}
        </Text>
        <AntDesign name="down" size={16} color={Colors.mainColor} />
      </TouchableOpacity>
      <Modal visible={open} animationType="slide" onRequestClose={() => setOpen(false)}>
        <View testID={`${testID}-list`} style={styles.list}>
          <View style={styles.top}>
            {/* Browsers have no back action, so the list closes here as well. */}
            <PunctraButton isSmall testID={`${testID}-list-close`} onPress={() => setOpen(false)}>
              <AntDesign name="close-square" size={24} color={Colors.cancelFont} />
            </PunctraButton>
          </View>
          <FlatList
            data={itemList}
            keyExtractor={(item, index) => String(item.key ?? index)}
            renderItem={({ item, index }) => (
              <TouchableOpacity
                testID={`${testID}-item-${String(item.key ?? index)}`}
                accessibilityRole="button"
                activeOpacity={buttonOpacity}
                onPress={() => choose(item)}
                style={styles.item}
              >
                <Text style={styles.itemText}>{item.label ?? ''}</Text>
              </TouchableOpacity>
            )}
          />
        </View>
      </Modal>
    </>
  );
}

/**
 * At its use the placeholder style comes after the text style, so its grey replaces the main
 * colour while nothing is chosen.
 */
const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderColor: '#C9CEDD',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    backgroundColor: '#FFFFFF',
    alignSelf: 'stretch',
  },
  text: { flex: 1, fontFamily: fonts.medium, fontSize: 16, color: Colors.mainColor },
  placeholder: { color: '#8A90A6' },
  list: { flex: 1, backgroundColor: '#FFFFFF', padding: 14 },
  top: { flexDirection: 'row', justifyContent: 'flex-end', marginBottom: 8 },
  item: { paddingVertical: 16, paddingHorizontal: 8, borderBottomWidth: 1, borderBottomColor: '#E3E6EF' },
  itemText: { fontFamily: fonts.regular, fontSize: 18, color: Colors.mainColor },
});
