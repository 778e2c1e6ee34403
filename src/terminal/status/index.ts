export { StatusComponent } from './StatusComponent';
export {
  StatusButtonComponent,
  buttonHeight,
  type StatusButtonComponentProps,
} from './StatusButtonComponent';
export { IsWaitingComponent } from './IsWaitingComponent';
export { IsSelectingComponent, type IsSelectingComponentProps } from './IsSelectingComponent';
export { IsSendingComponent } from './IsSendingComponent';
export { IsSuccessComponent, type ResultViewProps } from './IsSuccessComponent';
export { IsErrorComponent } from './IsErrorComponent';
export { fixedStatus } from './fixedStatus';
export {
  createStatusPanel,
  NO_STATUS,
  STANDBY_SECONDS,
  FIXED_STATUS_SECONDS,
  RESULT_DISPLAY_MS,
  type SelectedStatus,
  type StatusPanelView,
} from './statusPanel';
