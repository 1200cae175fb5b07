/*
 * Checks the life of a registry entry: registration, first lookup, reuse, removal and disposal
 * with a route. Each test builds its own `Registry` and reads the outcome from a probe that logs
 * its lifecycle calls in order. Ownership is tested by wrapping calls in `buildingFor` and then
 * disposing routes by name.
 */
import { describe, expect, it } from "vitest";
import { NotRegisteredError, Registry } from "./registry.ts";

class Probe {
  /**
   * Static, so it runs on across the tests; they compare it with a value read beforehand instead
   * of expecting a fixed number.
   */
  static made = 0;
  readonly events: string[] = [];
  constructor() {
    Probe.made += 1;
  }
  onInit(): void {
    this.events.push("init");
  }
  onClose(): void {
    this.events.push("close");
  }
}

class Other {
  readonly label = "other";
}

describe("Registry", () => {
  it("registers, looks up at once and initialises exactly once", () => {
    const registry = new Registry();
    const probe = new Probe();
    expect(registry.put(Probe, probe)).toBe(probe);
    registry.find(Probe);
    // `put` has already looked the type up and run `onInit`, so these two lookups must add no
    // further event.
    registry.find(Probe);
    expect(probe.events).toEqual(["init"]);
  });

  it("keeps the live instance when the type is registered again", () => {
    const registry = new Registry();
    const first = registry.put(Probe, new Probe());
    // The second probe is built by the caller but never stored or initialised; `put` hands back
    // the first.
    const second = registry.put(Probe, new Probe());
    expect(second).toBe(first);
    expect(first.events).toEqual(["init"]);
  });

  it("creates a factory's instance at the first lookup only", () => {
    const registry = new Registry();
    const before = Probe.made;
    registry.lazyPut(Probe, () => new Probe());
    expect(Probe.made).toBe(before);
    const found = registry.find(Probe);
    expect(registry.find(Probe)).toBe(found);
    expect(Probe.made).toBe(before + 1);
    expect(found.events).toEqual(["init"]);
  });

  it("ignores a factory for a type that is already registered", () => {
    const registry = new Registry();
    const live = registry.put(Probe, new Probe());
    registry.lazyPut(Probe, () => {
      // A throwing factory makes the test fail if a lookup ever runs it.
      throw new Error("must not run");
    });
    expect(registry.find(Probe)).toBe(live);
  });

  it("removing closes the instance and drops its factory too", () => {
    const registry = new Registry();
    registry.lazyPut(Probe, () => new Probe());
    const probe = registry.find(Probe);
    expect(registry.delete(Probe)).toBe(true);
    expect(probe.events).toEqual(["init", "close"]);
    expect(registry.isRegistered(Probe)).toBe(false);
    expect(() => registry.find(Probe)).toThrow(NotRegisteredError);
  });

  it("does not close a factory's instance that was never made", () => {
    const registry = new Registry();
    registry.lazyPut(Probe, () => new Probe());
    const before = Probe.made;
    registry.delete(Probe);
    expect(Probe.made).toBe(before);
  });

  it("disposes with a route what was initialised while that route was built", () => {
    const registry = new Registry();
    // Initialised outside `buildingFor`, this instance has no route, so disposing routes leaves it
    // alone.
    const outside = registry.put(Other, new Other());
    const probe = registry.buildingFor("route-1", () => registry.put(Probe, new Probe()));
    registry.disposeRoute("route-2");
    expect(registry.isRegistered(Probe)).toBe(true);
    registry.disposeRoute("route-1");
    expect(probe.events).toEqual(["init", "close"]);
    expect(registry.isRegistered(Probe)).toBe(false);
    expect(registry.find(Other)).toBe(outside);
  });

  it("links a factory's instance to the route of its first lookup, not of its registration", () => {
    const registry = new Registry();
    // Registering lazily records no owner. The first `find` initialises the instance under
    // "route-2", so disposing "route-1" leaves it registered.
    registry.buildingFor("route-1", () => registry.lazyPut(Probe, () => new Probe()));
    const probe = registry.buildingFor("route-2", () => registry.find(Probe));
    registry.disposeRoute("route-1");
    expect(registry.isRegistered(Probe)).toBe(true);
    registry.disposeRoute("route-2");
    expect(probe.events).toEqual(["init", "close"]);
  });
});
