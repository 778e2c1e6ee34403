import { Platform } from 'react-native';
import * as NavigationBar from 'expo-navigation-bar';
import { setStatusBarHidden } from 'expo-status-bar';
import type { NavigationBarBehavior, SystemBarsCapability } from './types';

const isAndroid = Platform.OS === 'android';
let behavior: NavigationBarBehavior | null = null;

// Edge-to-edge Android shows a hidden bar transiently over the content on a swipe, which is the
// overlay-swipe behaviour; the library has no separate behaviour switch any more, so it is only recorded.
export const nativeSystemBars = {
  hideStatusBar() {
    setStatusBarHidden(true, 'none');
  },
  async hideNavigationBar(next: NavigationBarBehavior) {
    behavior = next;
    if (isAndroid) await NavigationBar.setVisibilityAsync('hidden');
  },
  async setNavigationBarBehavior(next: NavigationBarBehavior) {
    behavior = next;
  },
  async getNavigationBarBehavior() {
    return behavior;
  },
  async getNavigationBarVisibility() {
    if (!isAndroid) return 'hidden' as const;
    return NavigationBar.getVisibilityAsync();
  },
  onNavigationBarVisibility(listener: (v: 'visible' | 'hidden') => void) {
    if (!isAndroid) return () => {};
    const sub = NavigationBar.addVisibilityListener((e) => listener(e.visibility));
    return () => sub.remove();
  },
} satisfies SystemBarsCapability;
