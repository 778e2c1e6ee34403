import { StyleSheet, View } from 'react-native';
import { Colors } from '@/ui';
import { Footer } from '@/ui/Footer';

/** The companion panel's place on the main screen; its check-time flow arrives with companion mode. */
export function StatusBarCompanion() {
  return (
    <View testID="companion-panel" style={styles.panel}>
      <View style={styles.body} />
      <View style={styles.footer}>
        <Footer />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    flex: 1,
    backgroundColor: Colors.basicBackgroundBlue,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
  },
  body: { flex: 1 },
  footer: { height: 40 },
});

export default StatusBarCompanion;
