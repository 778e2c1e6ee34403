import { useCallback, useState } from 'react';

/** Holds one tab key, starting at `initial`; `navigateTo` switches to another and redraws. */
export function useTabs<K extends string>(initial: K) {
  const [activeTab, setActiveTab] = useState<K>(initial);
  const navigateTo = useCallback((key: K) => setActiveTab(key), []);
  return { activeTab, navigateTo };
}
