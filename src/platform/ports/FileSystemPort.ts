/**
 * The device's file system. Paths are absolute texts of the device (the host's `file_path` and what
 * lies under it); a port may refuse any path outside its root with `forbidden`.
 *
 * Errors: `not_found` for a missing file or parent directory, `invalid` for a directory where a file is
 * wanted (or the reverse), `forbidden` outside the root, `io` for anything else. Every operation may be
 * repeated; none leaves a half-written file behind.
 */
export interface FileSystemPort {
  /** Whether a file or directory exists at the path; never raises `not_found`. */
  exists(path: string): Promise<boolean>;
  /** The whole content of a file. */
  readBytes(path: string): Promise<Uint8Array>;
  /**
   * Atomic replace: writes a temporary file in the target's directory, flushes it, renames it over the
   * target and flushes the directory. On any failure the temporary file is removed and the old content
   * stays. The parent directory must exist (`not_found` otherwise).
   */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Copies a file byte for byte over the target, with the same atomic replace as `writeBytes`. */
  copy(source: string, target: string): Promise<void>;
  /** Deletes a file, or a directory (only empty unless `recursive`). A missing path is not an error. */
  delete(path: string, options?: { recursive?: boolean }): Promise<void>;
  /** Creates a directory with any missing parents; an existing directory is left as it is. */
  createDirectory(path: string): Promise<void>;
  /** Every file below a directory, recursively, as absolute paths in sorted order. */
  list(path: string): Promise<string[]>;
  /** Size in bytes of a file. */
  size(path: string): Promise<number>;
  /** An address an `<img>` element can show for the file; the file need not exist. */
  fileUrl(path: string): string;
}
