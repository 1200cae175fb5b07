import type { ReactNode } from "react";
import type { Registry } from "./registry.ts";

/** What a route shows. Screens carry their own explicit name: minified builds rename classes. */
export interface Screen {
  render(): ReactNode;
}

export interface Binding {
  dependencies(): void;
}

export interface RouteDefinition<App = unknown> {
  readonly name: string;
  readonly page: () => Screen;
  /** Made, with the application whose registry it fills, each time the route is opened. */
  binding?(app: App): Binding;
}

/** A class of screens pushed directly, named by its own `screenName`. */
export interface ScreenType {
  readonly screenName: string;
}

export type ModalKind = "dialog" | "sheet";

export interface PageRoute {
  readonly kind: "page";
  readonly id: string;
  readonly name: string;
  readonly screen: Screen;
}

export interface ModalRoute {
  readonly kind: "modal";
  readonly id: string;
  readonly name: string;
  readonly modal: ModalKind;
  readonly render: (close: () => void) => ReactNode;
}

export type Route = PageRoute | ModalRoute;

export class UnknownRouteError extends Error {
  constructor(name: string) {
    super(`No route named ${name}`);
    this.name = "UnknownRouteError";
  }
}

/**
 * The route stack. The system back action goes to the top route, which may
 * intercept it; at the bottom, with nothing to intercept it, it leaves the app.
 */
export class Navigator<App = unknown> {
  private readonly routes: Route[] = [];
  private readonly definitions = new Map<string, RouteDefinition<App>>();
  private readonly interceptors = new Map<string, () => void>();
  private readonly closers = new Map<string, () => void>();
  private readonly listeners = new Set<() => void>();
  private nextId = 0;
  private changes = 0;

  constructor(
    private readonly registry: Registry,
    private readonly leaveApplication: () => void,
    /** What the routes' bindings are made with. */
    private readonly app: App,
  ) {}

  addRoutes(definitions: readonly RouteDefinition<App>[]): void {
    for (const definition of definitions) this.definitions.set(definition.name, definition);
  }

  get stack(): readonly Route[] {
    return this.routes;
  }

  /** Counts changes of the stack, for views that follow it. */
  get version(): number {
    return this.changes;
  }

  get top(): Route | undefined {
    return this.routes.at(-1);
  }

  /** Opens a named route: its binding runs, then its page is built. */
  toNamed(name: string): void {
    const definition = this.definitions.get(name);
    if (definition === undefined) throw new UnknownRouteError(name);
    this.pushPage(name, () => {
      definition.binding?.(this.app).dependencies();
      return definition.page();
    });
  }

  /** Pushes a screen object; ignored when a screen of that name is on top. Runs no binding. */
  to(type: ScreenType, build: () => Screen): void {
    const name = `/${type.screenName}`;
    if (this.top?.name === name) return;
    this.pushPage(name, build);
  }

  /** Opens a dialog or sheet; resolves once it has closed. */
  showModal(modal: ModalKind, render: (close: () => void) => ReactNode): Promise<void> {
    return new Promise((resolve) => {
      const route: ModalRoute = { kind: "modal", id: this.newId(), name: modal, modal, render };
      this.closers.set(route.id, resolve);
      this.routes.push(route);
      this.notify();
    });
  }

  /** Removes the top route, unless it is the last one. */
  pop(): void {
    const top = this.top;
    if (top !== undefined && this.routes.length > 1) this.remove(top.id);
  }

  /** Removes a given route wherever it stands in the stack. */
  remove(id: string): void {
    const index = this.routes.findIndex((route) => route.id === id);
    if (index < 0) return;
    this.routes.splice(index, 1);
    this.interceptors.delete(id);
    this.registry.disposeRoute(id);
    const resolve = this.closers.get(id);
    this.closers.delete(id);
    this.notify();
    resolve?.();
  }

  /** The system back action. */
  back(): void {
    const top = this.top;
    if (top === undefined) return;
    const intercept = this.interceptors.get(top.id);
    if (intercept !== undefined) intercept();
    else if (this.routes.length > 1) this.remove(top.id);
    else this.leaveApplication();
  }

  /** Lets a route take the back action for itself; returns the release. */
  interceptBack(routeId: string, handler: () => void): () => void {
    this.interceptors.set(routeId, handler);
    return () => {
      if (this.interceptors.get(routeId) === handler) this.interceptors.delete(routeId);
    };
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private pushPage(name: string, build: () => Screen): void {
    const id = this.newId();
    let screen: Screen;
    try {
      screen = this.registry.buildingFor(id, build);
    } catch (error) {
      this.registry.disposeRoute(id);
      throw error;
    }
    this.routes.push({ kind: "page", id, name, screen });
    this.notify();
  }

  private newId(): string {
    this.nextId += 1;
    return `route-${this.nextId}`;
  }

  private notify(): void {
    this.changes += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
