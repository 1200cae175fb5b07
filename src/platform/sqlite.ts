export type SqlValue = number | string | Uint8Array | null;
export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface SqlDatabase {
  query(options: { sql: string; params?: readonly SqlValue[] }): Promise<{ rows: SqlRow[] }>;
}

/** A database shipped as an asset and used from its copy in the documents directory. */
export interface CopiedDatabase {
  /** The copy's file name in the documents directory. */
  name: string;
  /** The name the copy is written under until it is complete. */
  partName: string;
  /** The shipped asset the copy is made from. */
  assetKey: string;
}

/** Opens SQLite databases from their file's bytes. */
export interface SqliteDriver {
  open(options: { bytes: Uint8Array }): Promise<{ database: SqlDatabase }>;
  /**
   * Where the engine reaches the documents directory and the assets itself (a worker of its
   * own): opens a copied database there, as `openCopiedDatabase` (copied_database.ts) does, so
   * the file's bytes never pass through the caller's thread. Absent elsewhere: the caller reads
   * and copies the file.
   */
  openCopied?(options: CopiedDatabase): Promise<{ database: SqlDatabase }>;
}
