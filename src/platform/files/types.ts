export type FileEncoding = 'utf8' | 'base64';

/**
 * The application's document directory. Paths are absolute texts that begin with `documentDirectory`
 * (which ends with "/"), or, through `files()`, texts relative to it. Directories are created with their
 * parents.
 */
export interface FilesCapability {
  readonly documentDirectory: string;
  exists(path: string): Promise<boolean>;
  makeDirectory(path: string): Promise<void>;
  readAsString(path: string, encoding?: FileEncoding): Promise<string>;
  write(path: string, content: string, encoding?: FileEncoding): Promise<void>;
  append(path: string, content: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Deletes a file or a whole directory; a missing path is not an error. */
  remove(path: string): Promise<void>;
  /** Names of the entries of a directory. */
  list(path: string): Promise<string[]>;
}
