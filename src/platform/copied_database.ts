import type { Assets } from "./assets.ts";
import type { DocumentsDirectory } from "./documents.ts";
import type { CopiedDatabase, SqlDatabase, SqliteDriver } from "./sqlite.ts";

type CopiedDatabaseServices = {
  documents: DocumentsDirectory;
  assets: Assets;
  sqlite: SqliteDriver;
};

/** What was read of a copied database before its opening was asked for. Nothing is written. */
export interface CopiedDatabaseAhead {
  /** The complete copy's bytes, or the asset's where there was no copy yet. */
  from: "copy" | "asset";
  bytes: Uint8Array;
  /** The engine's connection to those bytes, opened meanwhile. */
  opened: Promise<{ database: SqlDatabase }>;
}

/**
 * Reads the copy, or the asset where there is none yet, and opens those bytes, so that the
 * opening asked for later has only what writes left to do. A failure here is only a lost head
 * start: the opening does its work afresh and meets the fault itself.
 */
export function readCopiedDatabaseAhead(
  services: CopiedDatabaseServices,
  database: CopiedDatabase,
): Promise<CopiedDatabaseAhead> {
  const { documents, assets, sqlite } = services;
  const ahead = (async (): Promise<CopiedDatabaseAhead> => {
    const from = (await documents.exists({ name: database.name })).exists ? "copy" : "asset";
    const { bytes } =
      from === "copy"
        ? await documents.read({ name: database.name })
        : await assets.load({ key: database.assetKey });
    const opened = sqlite.open({ bytes });
    opened.catch(() => undefined);
    return { from, bytes, opened };
  })();
  ahead.catch(() => undefined);
  return ahead;
}

/**
 * Opens the copy; when nothing is there, copies the asset first. The copy's bytes are the
 * asset's, already in memory: they are opened while the copy is written, and the connection is
 * given only once the copy is complete under its own name, so a failed copy fails the opening and
 * a copy cut short is never opened later. A copy that exists is opened as it is. What was read
 * ahead is used where it still holds: a complete copy never changes, and the asset never does.
 */
export async function openCopiedDatabase(
  services: CopiedDatabaseServices,
  database: CopiedDatabase,
  ahead?: Promise<CopiedDatabaseAhead>,
): Promise<{ database: SqlDatabase }> {
  const { documents, assets, sqlite } = services;
  const early = await ahead?.catch(() => undefined);
  if (early?.from === "copy") return early.opened;
  if ((await documents.exists({ name: database.name })).exists) {
    const { bytes } = await documents.read({ name: database.name });
    return sqlite.open({ bytes });
  }
  const { bytes } = early ?? (await assets.load({ key: database.assetKey }));
  performance.mark("zarvelin:catalogue-asset-loaded");
  const copy = async (): Promise<void> => {
    await documents.write({ name: database.partName, bytes });
    await documents.rename({ from: database.partName, to: database.name });
    performance.mark("zarvelin:catalogue-copied");
  };
  const [opened] = await Promise.all([early?.opened ?? sqlite.open({ bytes }), copy()]);
  return opened;
}
