import type { StoragePersistence } from "../storage_persistence.ts";

/** `navigator.storage.persist()`, where the browser has it. */
export class NavigatorStoragePersistence implements StoragePersistence {
  async persist(): Promise<{ persisted: boolean }> {
    try {
      const storage = typeof navigator === "undefined" ? undefined : navigator.storage;
      if (storage?.persist === undefined) return { persisted: false };
      return { persisted: await storage.persist() };
    } catch {
      return { persisted: false };
    }
  }
}
