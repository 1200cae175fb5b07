/** One open file being written; its content replaces the target only on `close`. */
export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Drops what was written; the file is left as it was before. */
  abort(): Promise<void>;
}

/**
 * One file written in place, at its end. Each write reaches the file as it is made, once; a
 * page or app closed before `commit` may lose what was written since the last commit.
 */
export interface FileAppender {
  /**
   * Writes `chunk` after the bytes already there. The chunk's buffer may be handed over to
   * the file: the caller must not use the chunk afterwards.
   */
  write(chunk: Uint8Array): Promise<void>;
  /**
   * Makes the bytes written so far survive a closed page, and gives how many of the file's
   * bytes are now sure to survive. Where the browser cannot write in place, only closing
   * makes bytes survive, and the size is the one they had before.
   */
  commit(): Promise<{ durable: number }>;
  /** Cuts the file to its first `size` bytes; the next write follows them. */
  truncate(size: number): Promise<void>;
  /** Commits and lets the file go; gives its size, all of it durable. */
  close(): Promise<{ durable: number }>;
}

/** One file as it was when opened, read slice by slice. */
export interface FileSnapshot {
  readonly size: number;
  /** Bytes `start` up to `end` (exclusive, clipped to the size). */
  read(range: { start: number; end: number }): Promise<{ bytes: Uint8Array }>;
}

/** How a lock on a file is held: by one window alone, or by any number of readers. */
export type LockMode = "exclusive" | "shared";

/** What `lockIfAvailable` gives: the work's result, or nothing when the lock was held elsewhere. */
export type Locked<T> = { held: true; result: T } | { held: false };

/** The application's documents directory. Files are named, never addressed by outside paths. */
export interface DocumentsDirectory {
  /** The directory's path, as the app shows it in file paths. */
  readonly path: string;
  exists(options: { name: string }): Promise<{ exists: boolean }>;
  /** The whole file; fails with `FileNotFoundError` when there is none. */
  read(options: { name: string }): Promise<{ bytes: Uint8Array }>;
  /** The file's size in bytes; fails with `FileNotFoundError` when there is none. */
  stat(options: { name: string }): Promise<{ size: number }>;
  /**
   * Bytes `start` up to `end` (exclusive, clipped to the size), read without the rest of
   * the file; fails with `FileNotFoundError` when there is none.
   */
  readRange(options: { name: string; start: number; end: number }): Promise<{ bytes: Uint8Array }>;
  /**
   * The file as it is now, for many slices read one after another without looking the file up
   * again; fails with `FileNotFoundError` when there is none. Once the file is replaced or
   * removed, a read either still gives the old bytes or fails; it never mixes the two.
   */
  openReader(options: { name: string }): Promise<{ reader: FileSnapshot }>;
  /** Creates or truncates the file and writes all of `bytes`. */
  write(options: { name: string; bytes: Uint8Array }): Promise<void>;
  /** Creates or truncates the file and opens it for writing piece by piece. */
  openWriter(options: { name: string }): Promise<{ writer: FileWriter }>;
  /** Opens the file to be appended to in place (created empty when absent). */
  openAppender(options: { name: string }): Promise<{ appender: FileAppender }>;
  /** Removes the file; nothing happens when there is none. */
  remove(options: { name: string }): Promise<void>;
  /** Replaces `to` with `from`; fails with `FileNotFoundError` when `from` is absent. */
  rename(options: { from: string; to: string }): Promise<void>;
  list(): Promise<{ names: string[] }>;
  /**
   * Runs `work` holding the lock on the file `name` across every window of the app (tabs, an
   * installed window): one exclusive holder, or any number of shared ones; a lock held
   * elsewhere is waited for. The lock goes when `work` settles.
   */
  lock<T>(options: { name: string; mode: LockMode; work: () => Promise<T> }): Promise<T>;
  /** As `lock`, but a lock held elsewhere is not waited for: `work` does not run. */
  lockIfAvailable<T>(options: {
    name: string;
    mode: LockMode;
    work: () => Promise<T>;
  }): Promise<Locked<T>>;
}

/** The one error every documents implementation gives for a file that is not there. */
export class FileNotFoundError extends Error {
  constructor(readonly fileName: string) {
    super(`No file named ${JSON.stringify(fileName)} in the documents directory`);
    this.name = "FileNotFoundError";
  }
}

export class InvalidFileNameError extends Error {
  constructor(name: string) {
    super(`Not a plain file name: ${JSON.stringify(name)}`);
    this.name = "InvalidFileNameError";
  }
}

/** Refuses anything that could leave the directory or address a sub-directory. */
export function checkFileName(name: string): string {
  if (name === "" || name === "." || name === ".." || /[/\\\0]/.test(name)) {
    throw new InvalidFileNameError(name);
  }
  return name;
}
