import type { Assets } from "./assets.ts";
import type { DocumentsDirectory } from "./documents.ts";
import type { CopiedDatabase, SqlDatabase, SqliteDriver } from "./sqlite.ts";

/**
 * Opens the copy; when nothing is there, copies the asset first. The copy's bytes are the
 * asset's, already in memory: they are opened while the copy is written, and the connection is
 * given only once the copy is complete under its own name, so a failed copy fails the opening and
 * a copy cut short is never opened later. A copy that exists is opened as it is.
 */
export async function openCopiedDatabase(
  services: { documents: DocumentsDirectory; assets: Assets; sqlite: SqliteDriver },
  database: CopiedDatabase,
): Promise<{ database: SqlDatabase }> {
  const { documents, assets, sqlite } = services;
  if ((await documents.exists({ name: database.name })).exists) {
    const { bytes } = await documents.read({ name: database.name });
    return sqlite.open({ bytes });
  }
  const { bytes } = await assets.load({ key: database.assetKey });
  performance.mark("zarvelin:catalogue-asset-loaded");
  const copy = async (): Promise<void> => {
    await documents.write({ name: database.partName, bytes });
    await documents.rename({ from: database.partName, to: database.name });
    performance.mark("zarvelin:catalogue-copied");
  };
  const [opened] = await Promise.all([sqlite.open({ bytes }), copy()]);
  return opened;
}
