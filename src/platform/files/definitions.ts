/**
 * Application files. Paths are absolute, '/'-separated texts inside the directories
 * this port hands out (`supportDir`, `tempDir`); adapters map them onto the Origin
 * Private File System (browser, also usable from workers), Capacitor's directories
 * (Android) or a real folder (Node tests).
 */
export interface FileStat {
  type: 'file' | 'directory' | 'link' | 'other';
  size: number;
  /** Modification time, epoch milliseconds. */
  mtimeMs: number;
}

export interface DirEntry {
  name: string;
  type: FileStat['type'];
}

/** A file opened for writing at any position (WAV headers are patched at the end). */
export interface WritableFile {
  /** Writes `data` at `position` (default: the current end of what was written). */
  write(data: Uint8Array, position?: number): Promise<void>;
  /** Current size in bytes. */
  size(): Promise<number>;
  /** Makes what was written durable. */
  flush(): Promise<void>;
  /** Flushes and closes; further writes fail. */
  close(): Promise<void>;
  /** Closes without caring for the content (used when the file is deleted next). */
  abort(): Promise<void>;
}

/** A file opened for reading in pieces (large media never read whole). */
export interface ReadableFile {
  size(): Promise<number>;
  read(position: number, length: number): Promise<Uint8Array>;
  close(): Promise<void>;
}

export interface FilesPort {
  /** The app's private support directory (records live below it). */
  supportDir(): Promise<string>;
  /** The app's temporary directory (intermediate files only). */
  tempDir(): Promise<string>;
  /** Stat without following links; null when nothing is there. */
  stat(path: string): Promise<FileStat | null>;
  /** Whole-file read. Fails when missing. */
  readFile(path: string): Promise<Uint8Array>;
  /** Whole-file write (creates parent folders, replaces content). Not atomic: see `replaceFile`. */
  writeFile(path: string, data: Uint8Array | string): Promise<void>;
  /**
   * Atomic replace: writes `data` to `path + ".pending"`, flushes it and moves it over `path`.
   * A crash leaves either the old or the new file.
   */
  replaceFile(path: string, data: Uint8Array | string): Promise<void>;
  /** Opens for writing; `truncate` (default true) starts empty. Creates parent folders. */
  openWrite(path: string, options?: { truncate?: boolean }): Promise<WritableFile>;
  openRead(path: string): Promise<ReadableFile>;
  /** Moves a file or folder, replacing a file at `to`. */
  rename(from: string, to: string): Promise<void>;
  /** Copies a file in pieces. */
  copyFile(from: string, to: string): Promise<void>;
  mkdir(path: string, options?: { recursive?: boolean }): Promise<void>;
  /** Entries of a folder; fails when it is not a folder. */
  list(path: string): Promise<DirEntry[]>;
  /** Removes a file, or a folder with `recursive`. Missing paths are not an error. */
  remove(path: string, options?: { recursive?: boolean }): Promise<void>;
  /** The path with every symbolic link resolved (platforms without links normalise it). Fails when missing. */
  realPath?(path: string): Promise<string>;
  /** Free space in bytes, when the platform can tell. */
  freeSpace?(): Promise<number | null>;
  /** A URL the platform can play or show (object URL or file URL); callers revoke with `releaseUrl`. */
  fileUrl?(path: string, mime: string): Promise<string>;
  releaseUrl?(url: string): void;
}
