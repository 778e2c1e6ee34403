// The panel engine that the standard and the companion panel both drive: the flow of a check-time
// (countdowns, identification, recording, camera, result). It runs outside React; its screen side is
// `./frame`. The only way in.
export { createPanelEngine, type PanelEngine, type PanelView } from './panelEngine';
export { fixedStatus, useFixedStatus } from './fixedStatus';
export { resultText } from './panelOutcome';
export { NO_STATUS, type SelectedStatus } from './selectedStatus';
