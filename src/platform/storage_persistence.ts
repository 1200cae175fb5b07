/** The request that the browser or system keep the app's files under storage pressure. */
export interface StoragePersistence {
  /** Best effort: `persisted` false when refused or unknown; never fails. */
  persist(): Promise<{ persisted: boolean }>;
}
