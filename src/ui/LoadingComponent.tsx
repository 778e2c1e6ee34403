import { AntDesign } from './icons';
import { StyleSheet, Text, View } from 'react-native';
import { useAppSelector } from '@/core/store';

/**
 * Floating progress panel at the top right, above everything, while `loading` is on. `busy` shows it
 * too (without a message), so a tap gets its answer before the work it started sets a message.
 */
export function LoadingComponent({ busy = false }: { busy?: boolean }) {
  const { loading, message } = useAppSelector((state) => state.loading);
  if (!loading && !busy) return null;
  return (
    <View testID="loading-indicator" pointerEvents="none" style={styles.panel}>
      <AntDesign name="download" size={22} color="#284096" />
      <View style={styles.texts}>
        <Text style={styles.title}>Loading</Text>
        <Text testID="loading-indicator-message" style={styles.message}>
          {loading ? message : ''}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    top: 50,
    right: 15,
    zIndex: 1000,
    elevation: 1000,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 14,
    borderRadius: 10,
    backgroundColor: '#FFFFFF',
    shadowColor: '#000000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.18,
    shadowRadius: 6,
  },
  texts: { marginLeft: 10 },
  title: { fontFamily: 'Poppins_600SemiBold', fontSize: 14, color: '#284096' },
  message: { fontFamily: 'Poppins_400Regular', fontSize: 12, color: '#284096' },
});

export default LoadingComponent;
