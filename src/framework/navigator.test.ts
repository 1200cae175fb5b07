import { describe, expect, it, vi } from "vitest";
import { Navigator, UnknownRouteError, type Screen } from "./navigator.ts";
import { Registry } from "./registry.ts";

class PageController {
  closed = false;
  onClose(): void {
    this.closed = true;
  }
}

class ProbePage implements Screen {
  static readonly screenName = "ProbePage";
  render(): null {
    return null;
  }
}

function setUp() {
  const registry = new Registry();
  const leave = vi.fn();
  const navigator = new Navigator(registry, leave, undefined);
  const bindings: string[] = [];
  navigator.addRoutes([
    {
      name: "/home",
      page: () => new ProbePage(),
      binding: () => ({ dependencies: () => bindings.push("home") }),
    },
    {
      name: "/settings",
      page: () => new ProbePage(),
      binding: () => ({ dependencies: () => bindings.push("settings") }),
    },
  ]);
  navigator.toNamed("/home");
  return { registry, navigator, leave, bindings };
}

describe("Navigator", () => {
  it("runs a named route's binding before building its page", () => {
    const { navigator, bindings } = setUp();
    navigator.toNamed("/settings");
    expect(bindings).toEqual(["home", "settings"]);
    expect(navigator.stack.map((route) => route.name)).toEqual(["/home", "/settings"]);
    expect(() => navigator.toNamed("/nowhere")).toThrow(UnknownRouteError);
  });

  it("names a pushed screen after its explicit name and runs no binding", () => {
    const { navigator, bindings } = setUp();
    navigator.to(ProbePage, () => new ProbePage());
    expect(navigator.top?.name).toBe("/ProbePage");
    expect(bindings).toEqual(["home"]);
  });

  it("ignores a push whose name is already on top, without building it", () => {
    const { navigator } = setUp();
    const build = vi.fn(() => new ProbePage());
    navigator.to(ProbePage, build);
    navigator.to(ProbePage, build);
    expect(build).toHaveBeenCalledTimes(1);
    expect(navigator.stack).toHaveLength(2);
  });

  it("ends the controllers of a route when it leaves the stack", () => {
    const { navigator, registry } = setUp();
    const controller = new PageController();
    navigator.to(ProbePage, () => {
      registry.put(PageController, controller);
      return new ProbePage();
    });
    navigator.back();
    expect(controller.closed).toBe(true);
    expect(registry.isRegistered(PageController)).toBe(false);
  });

  it("drops what a failed build registered", () => {
    const { navigator, registry } = setUp();
    expect(() =>
      navigator.to(ProbePage, () => {
        registry.put(PageController, new PageController());
        throw new Error("broken screen");
      }),
    ).toThrow("broken screen");
    expect(registry.isRegistered(PageController)).toBe(false);
    expect(navigator.stack).toHaveLength(1);
  });

  it("gives the back action to the top route, which may intercept it", () => {
    const { navigator, leave } = setUp();
    const onBack = vi.fn();
    const release = navigator.interceptBack(navigator.top?.id ?? "", onBack);
    navigator.back();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(leave).not.toHaveBeenCalled();
    release();
    navigator.back();
    expect(leave).toHaveBeenCalledTimes(1);
  });

  it("closes the top modal on back and resolves its future", async () => {
    const { navigator, leave } = setUp();
    const closed = navigator.showModal("dialog", () => null);
    expect(navigator.top?.kind).toBe("modal");
    navigator.back();
    await closed;
    expect(navigator.stack).toHaveLength(1);
    expect(leave).not.toHaveBeenCalled();
  });

  it("leaves the application from the bottom route with nothing to intercept", () => {
    const { navigator, leave } = setUp();
    navigator.back();
    expect(leave).toHaveBeenCalledTimes(1);
    expect(navigator.stack).toHaveLength(1);
  });

  it("never pops the last route", () => {
    const { navigator } = setUp();
    navigator.pop();
    expect(navigator.stack).toHaveLength(1);
  });
});
