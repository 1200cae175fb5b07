import type { SystemNavigation } from "../system_navigation.ts";

/** The back action pressed by the test; leaving is counted. */
export class MemoryNavigation implements SystemNavigation {
  leaves = 0;
  private readonly handlers = new Set<() => void>();

  onBack(handler: () => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  leave(): void {
    this.leaves += 1;
  }

  pressBack(): void {
    for (const handler of [...this.handlers]) handler();
  }
}
