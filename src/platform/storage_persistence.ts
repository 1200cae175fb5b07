/** The request that the browser or system keep the app's files under storage pressure. */
export interface StoragePersistence {
  /** Best effort: `persisted` false when refused or unknown; never fails. */
  persist(): Promise<{ persisted: boolean }>;
  /** The bytes the app may still store, as far as the platform tells (undefined: unknown); never fails. */
  estimate(): Promise<{ available: number | undefined }>;
}

/** What `navigator.storage.estimate()` leaves for the app, where the browser has it. */
export async function estimateFromNavigator(): Promise<{ available: number | undefined }> {
  try {
    const storage = typeof navigator === "undefined" ? undefined : navigator.storage;
    if (storage?.estimate === undefined) return { available: undefined };
    const { quota, usage } = await storage.estimate();
    if (quota === undefined || usage === undefined) return { available: undefined };
    return { available: Math.max(0, quota - usage) };
  } catch {
    return { available: undefined };
  }
}
