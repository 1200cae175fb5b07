/** Anything with a lifecycle the registry drives. */
export interface Lifecycle {
  onInit?(): void;
  onClose?(): void;
}

/** Any class, abstract or not, whatever its constructor takes. */
export type TypeKey<T> = abstract new (...args: never[]) => T;

interface Entry {
  instance: unknown;
  factory: (() => unknown) | undefined;
  initialised: boolean;
  route: string | undefined;
}

export class NotRegisteredError extends Error {
  constructor(type: string) {
    super(`${type} is not registered`);
    this.name = "NotRegisteredError";
  }
}

/**
 * One instance per type. An instance initialised while a route is being built
 * belongs to that route and is removed when the route leaves the stack.
 */
export class Registry {
  private readonly entries = new Map<TypeKey<unknown>, Entry>();
  private buildingRoute: string | undefined;

  /** Registers `instance` unless the type is live, then looks it up. */
  put<T>(type: TypeKey<T>, instance: T): T {
    if (!this.entries.has(type)) {
      this.entries.set(type, {
        instance,
        factory: undefined,
        initialised: false,
        route: undefined,
      });
    }
    return this.find(type);
  }

  /** Stores a factory; the instance is made at its first lookup. */
  lazyPut<T>(type: TypeKey<T>, factory: () => T): void {
    if (this.entries.has(type)) return;
    this.entries.set(type, { instance: undefined, factory, initialised: false, route: undefined });
  }

  isRegistered(type: TypeKey<unknown>): boolean {
    return this.entries.has(type);
  }

  find<T>(type: TypeKey<T>): T {
    const entry = this.entries.get(type);
    if (entry === undefined) throw new NotRegisteredError(type.name || "type");
    if (entry.instance === undefined && entry.factory !== undefined) {
      entry.instance = entry.factory();
    }
    if (!entry.initialised) {
      entry.initialised = true;
      entry.route = this.buildingRoute;
      (entry.instance as Lifecycle).onInit?.();
    }
    return entry.instance as T;
  }

  /** Removes the registration, factory included, closing a live instance. */
  delete(type: TypeKey<unknown>): boolean {
    const entry = this.entries.get(type);
    if (entry === undefined) return false;
    this.entries.delete(type);
    if (entry.initialised) (entry.instance as Lifecycle).onClose?.();
    return true;
  }

  /** Runs `build` with `route` as the owner of whatever it initialises. */
  buildingFor<T>(route: string, build: () => T): T {
    const previous = this.buildingRoute;
    this.buildingRoute = route;
    try {
      return build();
    } finally {
      this.buildingRoute = previous;
    }
  }

  /** Removes, newest first, every instance that belongs to `route`. */
  disposeRoute(route: string): void {
    const owned = [...this.entries].filter(([, entry]) => entry.route === route);
    for (const [type] of owned.reverse()) this.delete(type);
  }
}
