/*
 * Draws the number pad as a sheet at the bottom of the screen and turns each touch into a
 * callback, keeping no entry of its own. The text comes in through `numberText` and a key goes out
 * through `press`, so the display changes only when the owner passes new text back. The masked
 * entry and the hint are both worked out from that same text on each render, so they cannot
 * disagree.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useI18n, type TranslationKey } from '@/i18n';
import { maskNumpadText, numpadExpects, NUMPAD_ROWS, type NumpadKey } from './numpad';

/**
 * Keyed by the result type of `numpadExpects`, so a further result there would not compile until
 * it has a hint. The text "12" picks the number hint, "12-" the PIN hint.
 */
const HINT: Record<ReturnType<typeof numpadExpects>, TranslationKey> = {
  number: 'numpad.hint.number',
  pin: 'numpad.hint.pin',
};

export interface NumpadModalProps {
  visible: boolean;
  onClose: () => void;
  /**
   * The raw entry with its hyphen, such as "12-3": masking happens at drawing, and the hint
   * depends on the hyphen.
   */
  numberText: string;
  /**
   * Gets digits alone, as `press` sorts out "OK" and "<-" first.
   */
  onNumberPress: (digit: string) => void;
  onOk: () => void;
  onDelete: () => void;
}

/**
 * The two keys that are not digits get word ids; a digit keeps its character, so "7" gives
 * "numpad-key-7".
 */
function keyTestID(key: NumpadKey): string {
  if (key === 'OK') return 'numpad-ok';
  if (key === '<-') return 'numpad-delete';
  return `numpad-key-${key}`;
}

/** The PIN pad pop-up; the system back action closes it like "X". */
export function NumpadModal({
  visible,
  onClose,
  numberText,
  onNumberPress,
  onOk,
  onDelete,
}: NumpadModalProps) {
  const { t } = useI18n();
  const press = (key: NumpadKey) => {
    if (key === 'OK') onOk();
    else if (key === '<-') onDelete();
    else onNumberPress(key);
  };
  return (
    <Modal visible={visible} animationType="slide" transparent onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View testID="numpad" style={styles.sheet}>
          <View style={styles.top}>
            <Pressable
              testID="numpad-close"
              accessibilityRole="button"
              onPress={onClose}
              style={styles.close}
            >
              <Text style={styles.closeText}>X</Text>
            </Pressable>
          </View>
          <Text testID="numpad-text" style={styles.entered}>
            {maskNumpadText(numberText)}
          </Text>
          <Text testID="numpad-hint" style={styles.hint}>
            {t(HINT[numpadExpects(numberText)])}
          </Text>
          {NUMPAD_ROWS.map((row) => (
            <View key={row.join('')} style={styles.row}>
              {row.map((key) => (
                <Pressable
                  key={key}
                  testID={keyTestID(key)}
                  accessibilityRole="button"
                  onPress={() => press(key)}
                  style={({ pressed }) => [styles.key, pressed && styles.keyPressed]}
                >
                  <Text style={styles.keyText}>{key}</Text>
                </Pressable>
              ))}
            </View>
          ))}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The minimum heights of `entered` and `hint` hold their space while the text is empty, so the
 * keys do not move at the first digit.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'flex-end', alignItems: 'center' },
  sheet: {
    width: '100%',
    maxWidth: 520,
    backgroundColor: '#FFFFFF',
    padding: 16,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
  },
  top: { flexDirection: 'row', justifyContent: 'flex-end' },
  close: { padding: 8, minWidth: 44, alignItems: 'center' },
  closeText: { fontSize: 22, fontWeight: '700', color: '#284096' },
  entered: {
    textAlign: 'center',
    fontSize: 32,
    minHeight: 44,
    letterSpacing: 4,
    color: '#284096',
  },
  hint: { textAlign: 'center', fontSize: 15, minHeight: 20, color: '#4B5563', marginBottom: 8 },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  key: {
    flex: 1,
    margin: 6,
    height: 64,
    borderRadius: 10,
    backgroundColor: '#284096',
    alignItems: 'center',
    justifyContent: 'center',
  },
  keyPressed: { opacity: 0.7 },
  keyText: { color: '#FFFFFF', fontSize: 26, fontWeight: '600' },
});
