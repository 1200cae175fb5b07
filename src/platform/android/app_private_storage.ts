import { estimateFromNavigator, type StoragePersistence } from "../storage_persistence.ts";

/**
 * The app's files on Android: the WebView keeps its private file system in the app's own
 * data, which the system removes only with the app or when the user clears its data.
 */
export class AppPrivateStorage implements StoragePersistence {
  persist(): Promise<{ persisted: boolean }> {
    return Promise.resolve({ persisted: true });
  }

  /** The WebView's own storage estimate, which follows the space left on the device. */
  estimate(): Promise<{ available: number | undefined }> {
    return estimateFromNavigator();
  }
}
