import { platform } from "../../platform/services.ts";
import type { SqlDatabase } from "../../platform/sqlite.ts";

const fileName = "data_v1.db";
const partName = "data_v1.db.part";
const assetKey = `assets/${fileName}`;

/** A second open of the same path gives the connection already open. */
const openByPath = new Map<string, SqlDatabase>();

/**
 * Owns the one connection to the catalogue. The shipped asset is copied to
 * the documents directory once, under a temporary name renamed when complete,
 * so a copy cut short is never opened as the catalogue.
 */
export class DatabaseProvider {
  private static instance: DatabaseProvider | undefined;
  private static cached: SqlDatabase | undefined;
  private opening: Promise<SqlDatabase> | undefined;

  static get db(): DatabaseProvider {
    DatabaseProvider.instance ??= new DatabaseProvider();
    return DatabaseProvider.instance;
  }

  /** Forgets the process-wide state; for tests that start a new "process". */
  static reset(): void {
    DatabaseProvider.instance = undefined;
    DatabaseProvider.cached = undefined;
    openByPath.clear();
  }

  get database(): Promise<SqlDatabase> {
    if (DatabaseProvider.cached !== undefined) return Promise.resolve(DatabaseProvider.cached);
    return this.init().then((database) => {
      DatabaseProvider.cached = database;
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
    const services = platform();
    const documents = await services.documents();
    const path = `${documents.path}/${fileName}`;
    const open = openByPath.get(path);
    if (open !== undefined) return open;

    if (!(await documents.exists({ name: fileName })).exists) {
      const { bytes } = await services.assets.load({ key: assetKey });
      await documents.write({ name: partName, bytes });
      await documents.rename({ from: partName, to: fileName });
    }
    const { bytes } = await documents.read({ name: fileName });
    const { database } = await services.sqlite.open({ bytes });
    openByPath.set(path, database);
    return database;
  }
}
