export type SqlValue = number | string | Uint8Array | null;
export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface SqlDatabase {
  query(options: { sql: string; params?: readonly SqlValue[] }): Promise<{ rows: SqlRow[] }>;
}

/** Opens SQLite databases from their file's bytes. */
export interface SqliteDriver {
  open(options: { bytes: Uint8Array }): Promise<{ database: SqlDatabase }>;
}
