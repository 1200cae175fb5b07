import type { StoragePersistence } from "../storage_persistence.ts";

/** Answers as a test sets it, and counts the requests. */
export class MemoryStoragePersistence implements StoragePersistence {
  requests = 0;

  constructor(public granted = true) {}

  async persist(): Promise<{ persisted: boolean }> {
    this.requests += 1;
    return { persisted: this.granted };
  }
}
