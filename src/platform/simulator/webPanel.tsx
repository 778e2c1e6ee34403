/// <reference path="./reactDom.d.ts" />
import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';
import { SimulatorPanel } from './SimulatorPanel';

/** Above every pop-up of the terminal (they stack at 9999). */
const LAYER_Z = '100000';

/**
 * The panel on a layer of its own above every screen and pop-up, so that a full-screen pop-up (the
 * pairing code scanner) never hides it. Pop-ups keep the focus inside themselves; the panel's own
 * fields still take it, or nothing could be typed into them while one is open.
 */
function makeLayer(): HTMLElement {
  const host = document.createElement('div');
  host.setAttribute('data-testid', 'simulator-layer');
  Object.assign(host.style, { position: 'fixed', inset: '0', zIndex: LAYER_Z, pointerEvents: 'none' });
  return host;
}

export function WebSimulatorPanel() {
  const [layer] = useState(makeLayer);
  useEffect(() => {
    document.body.appendChild(layer);
    const keepFocus = (event: FocusEvent) => {
      if (event.target instanceof Node && layer.contains(event.target)) event.stopImmediatePropagation();
    };
    // Capture on the window runs before the pop-ups' own capture on the document.
    window.addEventListener('focus', keepFocus, true);
    return () => {
      window.removeEventListener('focus', keepFocus, true);
      layer.remove();
    };
  }, [layer]);
  return createPortal(
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      <SimulatorPanel />
    </View>,
    layer,
  );
}
