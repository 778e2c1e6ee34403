export type NavigationBarBehavior = 'overlay-swipe' | 'inset-swipe' | 'inset-touch';
export type NavigationBarVisibility = 'visible' | 'hidden';

export interface SystemBarsCapability {
  hideStatusBar(): void;
  /** Hides the navigation bar so that a swipe shows it over the content. */
  hideNavigationBar(behavior: NavigationBarBehavior): Promise<void>;
  setNavigationBarBehavior(behavior: NavigationBarBehavior): Promise<void>;
  getNavigationBarBehavior(): Promise<NavigationBarBehavior | null>;
  getNavigationBarVisibility(): Promise<NavigationBarVisibility>;
  /** Reports each change of the bar's visibility; the returned function unsubscribes. */
  onNavigationBarVisibility(listener: (visibility: NavigationBarVisibility) => void): () => void;
}
