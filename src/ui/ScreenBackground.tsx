import type { ReactNode } from 'react';
import { ImageBackground, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

const background = require('../../assets/images/background.png');

export interface ScreenBackgroundProps {
  testID?: string;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/**
 * The screens' background picture, scaled to cover the screen. The picture is sized to the screen: on
 * the web an image otherwise takes its file's 1920x1080, which widened a phone's page past the window.
 */
export function ScreenBackground({ testID, style, children }: ScreenBackgroundProps) {
  return (
    <ImageBackground
      testID={testID}
      source={background}
      resizeMode="cover"
      style={style}
      imageStyle={styles.picture}
    >
      {children}
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  picture: { width: '100%', height: '100%' },
});
