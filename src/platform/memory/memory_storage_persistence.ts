import type { StoragePersistence } from "../storage_persistence.ts";

/** Answers as a test sets it, and counts the requests. */
export class MemoryStoragePersistence implements StoragePersistence {
  requests = 0;

  /** The bytes a test leaves free; undefined: the platform does not tell. */
  available: number | undefined = undefined;

  constructor(public granted = true) {}

  async estimate(): Promise<{ available: number | undefined }> {
    return { available: this.available };
  }

  async persist(): Promise<{ persisted: boolean }> {
    this.requests += 1;
    return { persisted: this.granted };
  }
}
