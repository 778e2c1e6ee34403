import { StyleSheet, Text, View } from 'react-native';
import { currentVersion, global_APPLICATION_NAME } from '@/core/installation';
import { buttonColorTypes } from '@/vocabulary/catalogue';
import { fonts } from './fonts';

export function versionLine(): string {
  return `${global_APPLICATION_NAME} v${currentVersion}`;
}

/** The version line centred in a row; the panels give it an area 40 high at their bottom. */
export function Footer() {
  return (
    <View testID="footer" style={styles.row}>
      <Text style={styles.text}>{versionLine()}</Text>
    </View>
  );
}

/** The version line centred in a column, for the standby screen. */
export function Footer2() {
  return (
    <View testID="footer2" style={styles.column}>
      <Text style={styles.text}>{versionLine()}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  column: { flex: 1, flexDirection: 'column', alignItems: 'center', justifyContent: 'center' },
  text: { fontFamily: fonts.regular, fontSize: 13, color: buttonColorTypes.basic.fontColor },
});

export default Footer;
