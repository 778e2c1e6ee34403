import { createElement, useState, type ReactNode, type ReactPortal } from 'react';
import { SimulatorPanel } from './SimulatorPanel';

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
export function SimulatorOverlay() {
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
  if (!layer) return <SimulatorPanel />;
  return createPortal(createElement('div', { style: { pointerEvents: 'auto' } }, <SimulatorPanel />), layer);
}
