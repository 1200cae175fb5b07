import { estimateFromNavigator, type StoragePersistence } from "../storage_persistence.ts";

/** `navigator.storage.persist()` and `estimate()`, where the browser has them. */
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

  estimate(): Promise<{ available: number | undefined }> {
    return estimateFromNavigator();
  }
}
