import type { DocumentsDirectory } from "../../platform/documents.ts";
import type { PlatformServices } from "../../platform/services.ts";
import type { SqlDatabase } from "../../platform/sqlite.ts";
import { appServices } from "../app_services.ts";

const fileName = "data_v1.db";
const partName = "data_v1.db.part";
const assetKey = `assets/${fileName}`;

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

  /** The one of the running process, made by its composition. */
  static get db(): DatabaseProvider {
    return appServices().database;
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

    const readCopy = async (): Promise<SqlDatabase> => {
      const { bytes } = await documents.read({ name: fileName });
      return (await services.sqlite.open({ bytes })).database;
    };
    let database: SqlDatabase;
    if ((await documents.exists({ name: fileName })).exists) {
      database = await readCopy();
    } else {
      // One window copies; another that finds no copy waits for it, then reads what it made.
      database = await documents.lock({
        name: fileName,
        mode: "exclusive",
        work: async () => {
          if ((await documents.exists({ name: fileName })).exists) return readCopy();
          const { bytes } = await services.assets.load({ key: assetKey });
          performance.mark("zarvelin:catalogue-asset-loaded");
          // The copy's bytes are the asset's, already in memory: open them while the copy is
          // written, and give the connection only once the copy is complete, so a failed copy
          // still fails the opening.
          const [{ database: opened }] = await Promise.all([
            services.sqlite.open({ bytes }),
            this.copy(documents, bytes),
          ]);
          return opened;
        },
      });
    }
    performance.mark("zarvelin:catalogue-open");
    this.openByPath.set(path, database);
    return database;
  }

  private async copy(documents: DocumentsDirectory, bytes: Uint8Array): Promise<void> {
    await documents.write({ name: partName, bytes });
    await documents.rename({ from: partName, to: fileName });
    performance.mark("zarvelin:catalogue-copied");
  }
}
