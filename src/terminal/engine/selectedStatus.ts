/** Nothing chosen. */
export const NO_STATUS = '-1';
export type SelectedStatus = number | typeof NO_STATUS;
