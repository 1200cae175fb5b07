import type { Locked, LockMode } from "../documents.ts";

/** Locks on names within one process, as the windows of one origin share Web Locks. */
export class MemoryLocks {
  private readonly holders = new Map<string, { mode: LockMode; count: number }>();
  private readonly waiting = new Map<string, (() => void)[]>();

  async lock<T>(options: {
    name: string;
    mode: LockMode;
    ifAvailable: boolean;
    work: () => Promise<T>;
  }): Promise<Locked<T>> {
    const { name, mode } = options;
    while (!this.grantable(name, mode)) {
      if (options.ifAvailable) return { held: false };
      await new Promise<void>((resolve) => {
        this.waiting.set(name, [...(this.waiting.get(name) ?? []), resolve]);
      });
    }
    const holder = this.holders.get(name) ?? { mode, count: 0 };
    holder.count += 1;
    this.holders.set(name, holder);
    try {
      return { held: true, result: await options.work() };
    } finally {
      holder.count -= 1;
      if (holder.count === 0) this.holders.delete(name);
      const woken = this.waiting.get(name) ?? [];
      this.waiting.delete(name);
      for (const wake of woken) wake();
    }
  }

  private grantable(name: string, mode: LockMode): boolean {
    const holder = this.holders.get(name);
    return holder === undefined || (holder.mode === "shared" && mode === "shared");
  }
}
