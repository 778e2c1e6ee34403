export interface UuidCapability {
  /** A random UUID version 4, lower case. */
  randomUUID(): string;
}
