/*
 * Keeps the state of the system bars in memory and logs the commands given to them. Hiding and
 * show both pass through one setter, which tells the subscribed listeners.
 */
import type { NavigationBarBehavior, NavigationBarVisibility, SystemBarsCapability } from './types';

export interface FakeSystemBars extends SystemBarsCapability {
  statusBarHidden: boolean;
  behavior: NavigationBarBehavior | null;
  visibility: NavigationBarVisibility;
  /** Every call in order, for tests. */
  calls: string[];
  /** Makes the bar show, as a swipe from the edge would, and tells the listeners. */
  show(): void;
}

export function createFakeSystemBars(): FakeSystemBars {
  const listeners = new Set<(v: NavigationBarVisibility) => void>();
  const setVisibility = (v: NavigationBarVisibility) => {
    // Repeating the current state is silent: a second hide in a row is logged in calls but reaches
    // no listener.
    if (fake.visibility === v) return;
    fake.visibility = v;
    // Walks a copy, so a listener may unsubscribe or add another during the round without changing
    // who is told.
    for (const l of [...listeners]) l(v);
  };
  const fake: FakeSystemBars = {
    statusBarHidden: false,
    behavior: null,
    visibility: 'visible',
    calls: [],
    show() {
      setVisibility('visible');
    },
    hideStatusBar() {
      fake.calls.push('hideStatusBar');
      fake.statusBarHidden = true;
    },
    async hideNavigationBar(behavior) {
      fake.calls.push(`hideNavigationBar:${behavior}`);
      fake.behavior = behavior;
      setVisibility('hidden');
    },
    async setNavigationBarBehavior(behavior) {
      fake.calls.push(`setNavigationBarBehavior:${behavior}`);
      fake.behavior = behavior;
    },
    async getNavigationBarBehavior() {
      return fake.behavior;
    },
    async getNavigationBarVisibility() {
      return fake.visibility;
    },
    onNavigationBarVisibility(listener) {
      // A set keeps the same function once, so one unsubscribe ends it even after two
      // subscriptions.
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return fake;
}
