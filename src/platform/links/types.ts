/**
 * Checks and opens addresses, and ends the application, behind one interface.
 */
export interface LinksCapability {
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<void>;
  /** Ends the application. */
  exitApp(): void;
}
