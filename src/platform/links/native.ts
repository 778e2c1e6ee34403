import * as Linking from 'expo-linking';
import { BackHandler } from 'react-native';
import type { LinksCapability } from './types';

export function createNativeLinks(): LinksCapability {
  return {
    canOpenURL: (url) => Linking.canOpenURL(url),
    async openURL(url) {
      await Linking.openURL(url);
    },
    // Android ends the activity; iOS offers applications no way to quit, so nothing happens there.
    exitApp: () => BackHandler.exitApp(),
  };
}
