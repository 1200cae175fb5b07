import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type DependencyList,
  type ReactNode,
} from "react";
import type { Application } from "./application.ts";
import type { Controller } from "./controller.ts";
import type { Route } from "./navigator.ts";
import type { TypeKey } from "./registry.ts";

const AppContext = createContext<Application | null>(null);
const BuildContext = createContext(0);
const RouteContext = createContext<Route | null>(null);
/** Per page route: where the page puts the focus back itself when it is uncovered. */
const FocusReturnContext = createContext<Map<string, () => boolean> | null>(null);

export function useApp(): Application {
  const app = useContext(AppContext);
  if (app === null) throw new Error("useApp outside of ApplicationRoot");
  return app;
}

/** The number of the root build this render belongs to. */
export function useBuildNumber(): number {
  return useContext(BuildContext);
}

export function useRoute(): Route {
  const route = useContext(RouteContext);
  if (route === null) throw new Error("useRoute outside of a route");
  return route;
}

/** Rebuilds the component whenever the controller updates as a whole. */
export function useController(controller: Controller): number {
  const [subscribe] = useState(() => (listener: () => void) => controller.subscribe(listener));
  // The snapshot catches an update that lands between render and subscription.
  return useSyncExternalStore(subscribe, () => controller.redrawsOf(undefined));
}

/** A region redrawn by `controller.update([id])`; `children` gets a count of redraws. */
export function UpdateRegion(props: {
  controller: Controller;
  id: string;
  children: (redraws: number) => ReactNode;
}): ReactNode {
  const { controller, id } = props;
  const [subscribe] = useState(
    () => (listener: () => void) => controller.subscribeRegion(id, listener),
  );
  const redraws = useSyncExternalStore(subscribe, () => controller.redrawsOf(id));
  return props.children(redraws);
}

/** Looks a type up; whatever it initialises belongs to the current route. */
export function useFind<T>(type: TypeKey<T>): T {
  const app = useApp();
  const route = useContext(RouteContext);
  return route === null
    ? app.registry.find(type)
    : app.registry.buildingFor(route.id, () => app.registry.find(type));
}

/**
 * When this page is uncovered again and the control that last had its focus is gone (rebuilt,
 * or in a sheet that has closed), `place` may put the focus where it belongs; it returns
 * whether it did. Otherwise the page's title takes it.
 */
export function useFocusReturn(place: () => boolean): void {
  const places = useContext(FocusReturnContext);
  const route = useRoute();
  useEffect(() => {
    if (places === null) return undefined;
    places.set(route.id, place);
    return () => {
      if (places.get(route.id) === place) places.delete(route.id);
    };
  }, [places, route, place]);
}

/** Takes the back action for this route while `handler` is given. */
export function useBackInterceptor(handler: (() => void) | undefined): void {
  const app = useApp();
  const route = useRoute();
  useEffect(() => {
    if (handler === undefined) return undefined;
    return app.navigator.interceptBack(route.id, handler);
  }, [app, route, handler]);
}

export type Future<T> =
  | { readonly state: "waiting" }
  | { readonly state: "done"; readonly value: T }
  | { readonly state: "failed"; readonly error: unknown };

function sameDeps(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((item, i) => Object.is(item, b[i]));
}

/** Starts `start` whenever `deps` change and follows the newest one only. */
export function useFuture<T>(start: () => Promise<T>, deps: DependencyList): Future<T> {
  const [settled, setSettled] = useState<{ deps: DependencyList; future: Future<T> }>();
  useEffect(() => {
    let current = true;
    start().then(
      (value) => current && setSettled({ deps, future: { state: "done", value } }),
      (error: unknown) => current && setSettled({ deps, future: { state: "failed", error } }),
    );
    return () => {
      current = false;
    };
    // The caller names what restarts the work.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return settled !== undefined && sameDeps(settled.deps, deps) ? settled.future : waiting;
}

const waiting = { state: "waiting" } as const;

/** A page's title, which takes the focus when the page is pushed. */
const titleSelector = "h1";

/** Focuses the page's title, now or as soon as the page shows one; returns the wait's end. */
function focusTitle(page: HTMLElement): () => void {
  const take = (): boolean => {
    const title = page.querySelector<HTMLElement>(titleSelector);
    if (title === null) return false;
    // Focusable from script only: a title is no stop of the Tab order.
    if (!title.hasAttribute("tabindex")) title.tabIndex = -1;
    title.focus({ preventScroll: true });
    return true;
  };
  if (take()) return () => undefined;
  // A page still loading gets its title later, unless the user has moved on meanwhile.
  const observer = new MutationObserver(() => {
    if (page.contains(page.ownerDocument.activeElement) || take()) observer.disconnect();
  });
  observer.observe(page, { childList: true, subtree: true });
  return () => observer.disconnect();
}

interface PageFocus {
  /** Each page route's element. */
  readonly pages: Map<string, HTMLElement>;
  /** The element of each page that last had the focus. */
  readonly lastFocused: Map<string, HTMLElement>;
  /** What each page does to place its focus itself (`useFocusReturn`). */
  readonly places: Map<string, () => boolean>;
}

/**
 * Moves the focus as pages come and go: a pushed page's title takes it; a page uncovered again
 * gives it back to the control of that page that last had it (the one that opened the page
 * above); when that control is gone, the page places it itself, or else its title takes it.
 */
function usePageFocus(topPage: Route | undefined, routes: readonly Route[]): PageFocus {
  // Mutable maps kept for the root's life: what they hold never draws anything.
  const [focus] = useState<PageFocus>(() => ({
    pages: new Map(),
    lastFocused: new Map(),
    places: new Map(),
  }));
  const { pages, lastFocused, places } = focus;
  const shown = useRef<string | undefined>(undefined);
  const topId = topPage?.id;
  useLayoutEffect(() => {
    const before = shown.current;
    shown.current = topId;
    for (const id of lastFocused.keys()) {
      if (!routes.some((route) => route.id === id)) lastFocused.delete(id);
    }
    const page = topId === undefined ? undefined : pages.get(topId);
    // The first page is no navigation: the focus stays where the browser puts it.
    if (before === undefined || before === topId || page === undefined) return undefined;
    const pushed = routes.some((route) => route.id === before);
    const control = topId === undefined ? undefined : lastFocused.get(topId);
    if (!pushed && control?.isConnected === true && page.contains(control)) {
      control.focus({ preventScroll: true });
      return undefined;
    }
    if (!pushed && topId !== undefined && places.get(topId)?.() === true) return undefined;
    return focusTitle(page);
  }, [topId, routes, pages, lastFocused, places]);
  return focus;
}

function RouteStack({ app }: { app: Application }): ReactNode {
  const navigator = app.navigator;
  const [subscribe] = useState(() => (listener: () => void) => navigator.subscribe(listener));
  useSyncExternalStore(subscribe, () => navigator.version);
  const routes = navigator.stack;
  const topPage = routes.findLast((route) => route.kind === "page");
  const focus = usePageFocus(topPage, routes);
  const { pages, lastFocused, places } = focus;
  const shown = routes.map((route) => (
    <RouteContext.Provider key={route.id} value={route}>
      {route.kind === "page" ? (
        <div
          ref={(element) => {
            if (element === null) pages.delete(route.id);
            else pages.set(route.id, element);
          }}
          onFocus={(event) => {
            if (event.target instanceof HTMLElement) lastFocused.set(route.id, event.target);
          }}
          className="route"
          data-route={route.name}
          data-covered={route === topPage ? undefined : ""}
          aria-hidden={route === topPage ? undefined : true}
          inert={route !== topPage}
        >
          {route.screen.render()}
        </div>
      ) : (
        route.render(() => navigator.remove(route.id))
      )}
    </RouteContext.Provider>
  ));
  return <FocusReturnContext.Provider value={places}>{shown}</FocusReturnContext.Provider>;
}

/**
 * The root of the interface: theme, text direction, routes, Escape for the top
 * modal. `children` are drawn over every route, such as the snack bars.
 */
export function ApplicationRoot({
  app,
  children,
}: {
  app: Application;
  children?: ReactNode;
}): ReactNode {
  const build = useSyncExternalStore(
    (listener) => app.subscribe(listener),
    () => app.buildNumber,
  );
  const direction = app.textDirection;
  const theme = app.theme;
  const language = app.translations.locale.languageCode;

  useEffect(() => {
    document.documentElement.dir = direction;
    document.documentElement.lang = language;
  }, [direction, language]);

  useEffect(() => {
    document.title = app.definition.title;
    const onKey = (event: KeyboardEvent): void => {
      if (event.key === "Escape" && app.navigator.top?.kind === "modal") {
        event.preventDefault();
        app.navigator.back();
      }
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [app]);

  return (
    <AppContext.Provider value={app}>
      <BuildContext.Provider value={build}>
        <div
          className="app-root"
          dir={direction}
          data-brightness={theme.brightness}
          style={theme.cssVariables}
        >
          <RouteStack app={app} />
          {children}
        </div>
      </BuildContext.Provider>
    </AppContext.Provider>
  );
}
