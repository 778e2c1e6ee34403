// The screen side of the panel engine: the frame a panel shows in and the identify view's row. The only
// way in.
export { PanelFrame } from './PanelFrame';
export { CardScanSlot, SelectingRow } from './SelectingRow';
