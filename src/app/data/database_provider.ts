import { openCopiedDatabase } from "../../platform/copied_database.ts";
import type { PlatformServices } from "../../platform/services.ts";
import type { CopiedDatabase, SqlDatabase } from "../../platform/sqlite.ts";
import { Face } from "../face.ts";

const fileName = "data_v1.db";
const catalogue: CopiedDatabase = {
  name: fileName,
  partName: `${fileName}.part`,
  assetKey: `assets/${fileName}`,
};

/** The platform services the catalogue is opened with. */
export type CatalogueServices = Pick<PlatformServices, "documents" | "assets" | "sqlite">;

/**
 * Owns the one connection to the catalogue. The shipped asset is copied to
 * the documents directory once, under a temporary name renamed when complete,
 * so a copy cut short is never opened as the catalogue.
 */
export class DatabaseProvider {
  /** The connection kept for the rest of the process, once `database` has been answered. */
  private cached: SqlDatabase | undefined;
  /** A second open of the same path gives the connection already open. */
  private readonly openByPath = new Map<string, SqlDatabase>();
  private opening: Promise<SqlDatabase> | undefined;

  constructor(private readonly services: CatalogueServices) {}

  /** Where the composition installs the one of the running process. */
  static readonly face = new Face<DatabaseProvider>("DatabaseProvider.db");

  static get db(): DatabaseProvider {
    return DatabaseProvider.face.value;
  }

  get database(): Promise<SqlDatabase> {
    if (this.cached !== undefined) return Promise.resolve(this.cached);
    return this.init().then((database) => {
      this.cached = database;
      return database;
    });
  }

  /** Shared by every caller while it runs; a failure lets the next call start afresh. */
  init(): Promise<SqlDatabase> {
    this.opening ??= this.openCatalogue().finally(() => {
      this.opening = undefined;
    });
    return this.opening;
  }

  private async openCatalogue(): Promise<SqlDatabase> {
    const services = this.services;
    const documents = await services.documents();
    const path = `${documents.path}/${fileName}`;
    const open = this.openByPath.get(path);
    if (open !== undefined) return open;

    // Where the engine reaches the files itself, the copy and the open happen there, off this
    // thread; otherwise here, through the ports.
    // One window at a time: a second one on a first start waits for the copy, then reads it.
    const { database } = await documents.lock({
      name: fileName,
      mode: "exclusive",
      work: () =>
        services.sqlite.openCopied !== undefined
          ? services.sqlite.openCopied(catalogue)
          : openCopiedDatabase(
              { documents, assets: services.assets, sqlite: services.sqlite },
              catalogue,
            ),
    });
    performance.mark("zarvelin:catalogue-open");
    this.openByPath.set(path, database);
    return database;
  }
}
