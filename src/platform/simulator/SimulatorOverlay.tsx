import {
  createElement,
  useEffect,
  useState,
  type ComponentType,
  type ReactNode,
  type ReactPortal,
} from 'react';

/** True once the page is idle after its first screen (at most a second later). */
function useAfterFirstScreen(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (typeof requestIdleCallback !== 'function') {
      const timer = setTimeout(() => setReady(true), 0);
      return () => clearTimeout(timer);
    }
    const id = requestIdleCallback(() => setReady(true), { timeout: 1000 });
    return () => cancelIdleCallback(id);
  }, []);
  return ready;
}

// react-dom is the web build's renderer; the project carries no type declarations for it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createPortal } = require('react-dom') as {
  createPortal(children: ReactNode, container: Element): ReactPortal;
};

// Above the pop-ups, which the browser build draws in layers of their own over the whole page.
const TOP_LAYER = 2147483647;

/**
 * The simulator panel in a layer of its own at the end of the page, so a person can still hold a card
 * to the reader while a pop-up that reads cards covers the screen. The layer lets clicks through except
 * on the panel.
 */
export function SimulatorOverlay({ panel: Panel }: { panel: ComponentType }) {
  // The panel is not needed to show standby: it is drawn (and its code fetched) once the page is idle.
  const ready = useAfterFirstScreen();
  const [layer] = useState(() => {
    if (typeof document === 'undefined') return null;
    const div = document.createElement('div');
    Object.assign(div.style, {
      position: 'fixed',
      inset: '0',
      pointerEvents: 'none',
      zIndex: String(TOP_LAYER),
    });
    document.body.appendChild(div);
    return div;
  });
  useEffect(() => {
    if (!layer) return;
    // Pop-ups keep the focus inside themselves; the panel's own fields must still take it, or nothing
    // could be typed into them (a pairing code's text) while one is open. Capture on the window runs
    // before the pop-ups' own capture on the document.
    const keepFocus = (event: FocusEvent) => {
      if (event.target instanceof Node && layer.contains(event.target)) event.stopImmediatePropagation();
    };
    window.addEventListener('focus', keepFocus, true);
    return () => window.removeEventListener('focus', keepFocus, true);
  }, [layer]);
  if (!ready) return null;
  if (!layer) return <Panel />;
  return createPortal(createElement('div', { style: { pointerEvents: 'auto' } }, <Panel />), layer);
}
