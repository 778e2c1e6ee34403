/** A persistent map of texts, encrypted at rest. Every call completes (durably) before its promise resolves. */
export interface KeyValueCapability {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
