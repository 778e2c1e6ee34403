import { act, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Provider } from 'react-redux';
import { makeStore, setAppStore, type AppStore, type RootState } from '@/core/store';

// React's act() warns unless it is told it runs under a test.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Draws `ui` into the jsdom page as the web build does (React Native for web over react-dom), with its
 * own store made the process-wide one. `unmount` takes it off the page again.
 */
export async function renderInPage(ui: ReactElement, preloadedState?: Partial<RootState>) {
  const store: AppStore = setAppStore(makeStore(preloadedState));
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root: Root = createRoot(container);
  await act(async () => {
    root.render(<Provider store={store}>{ui}</Provider>);
  });
  return {
    store,
    container,
    // Modals draw into a layer of their own outside the container, so the whole page is searched.
    byTestId: (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`),
    async unmount() {
      await act(async () => root.unmount());
      container.remove();
    },
  };
}

/** Waits, letting React work, until `check` holds (lazy chunks load over a few turns). */
export async function untilInPage(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('the page never reached the expected state');
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
  }
}
