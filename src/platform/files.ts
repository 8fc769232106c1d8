/**
 * The app's support directory and the file operations the core needs there (exported PDFs,
 * the images directory). Paths are absolute within the host's file system and use "/".
 */
export interface AppFiles {
  /** The app's support directory (created if missing). */
  supportDirectory(): Promise<string>;
  readFile(path: string): Promise<Uint8Array>;
  /** Writes the whole file, replacing one of that name. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /**
   * Replaces the file whole: writes under a temporary name in the same folder, flushes, then
   * renames over `path`, so that a crash or a full disk leaves the old file or the new one.
   * Hosts without it fall back to `writeFile`.
   */
  replaceFile?(path: string, bytes: Uint8Array): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Creates the directory and any missing parents. */
  mkdirp(path: string): Promise<void>;
  /** Full paths of the directory's entries, in the order the file system gives them. */
  list(dir: string): Promise<string[]>;
  /**
   * The file's length in bytes, without reading it; fails for a missing path or a folder.
   * Hosts without it have a file read whole to measure it.
   */
  size?(path: string): Promise<number>;
  /** Deletes a file; a missing file is not an error. */
  remove(path: string): Promise<void>;
}
