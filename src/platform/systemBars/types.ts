export type NavigationBarBehavior = 'overlay-swipe' | 'inset-swipe' | 'inset-touch';

export interface SystemBarsCapability {
  hideStatusBar(): void;
  /** Hides the navigation bar so that a swipe shows it over the content. */
  hideNavigationBar(behavior: NavigationBarBehavior): Promise<void>;
  getNavigationBarBehavior(): Promise<NavigationBarBehavior | null>;
}
