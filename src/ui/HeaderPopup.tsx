import { AntDesign } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { Modal, StyleSheet, Text, View, type DimensionValue } from 'react-native';
import { Colors, PunctraButton, fonts, useDimensions } from '@/ui';

export interface HeaderPopupProps {
  visible: boolean;
  onClose: () => void;
  title?: string;
  /** Share of the window's height the box takes. */
  heightShare?: number;
  /** Darken the screen behind the box. */
  dim?: boolean;
  testID?: string;
  /** Whether the system back action closes the box as the close button does (it does unless told). */
  closeOnBack?: boolean;
  children?: ReactNode;
}

/** The common pop-up form: a white box sliding in, closed by its close button or the system back action. */
export function HeaderPopup({
  visible,
  onClose,
  title,
  heightShare = 0.5,
  dim = false,
  testID,
  closeOnBack = true,
  children,
}: HeaderPopupProps) {
  const { width, height, isMobile } = useDimensions();
  const boxWidth: DimensionValue = isMobile ? width : width * 0.6;
  return (
    <Modal
      visible={visible}
      animationType="slide"
      transparent
      onRequestClose={closeOnBack ? onClose : () => {}}
    >
      <View style={[styles.backdrop, dim && styles.dim]}>
        <View testID={testID} style={[styles.box, { width: boxWidth, height: height * heightShare }]}>
          <View style={styles.top}>
            <PunctraButton isSmall testID={testID ? `${testID}-close` : undefined} onPress={onClose}>
              <AntDesign name="close-square" size={24} color={Colors.cancelFont} />
            </PunctraButton>
          </View>
          {title !== undefined && <Text style={styles.title}>{title}</Text>}
          <View style={styles.content}>{children}</View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  dim: { backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  box: {
    backgroundColor: Colors.basicBackgroundBlue,
    borderRadius: 12,
    padding: 14,
    shadowColor: '#000000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.25,
    shadowRadius: 8,
    elevation: 8,
  },
  top: { flexDirection: 'row', justifyContent: 'flex-end' },
  title: { fontFamily: fonts.semiBold, fontSize: 20, color: Colors.mainColor, textAlign: 'center' },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
