// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Application } from "./application.ts";
import { Controller } from "./controller.ts";
import type { Screen } from "./navigator.ts";
import { useLayoutEffect } from "react";
import { ApplicationRoot, UpdateRegion, useController, useFuture } from "./react.tsx";

class CountingController extends Controller {}

/**
 * The controller and the spy are shared by the whole file and reset nowhere, so their counts run
 * on from test to test. Each app made here draws this region on its home page.
 */
const counting = new CountingController();
const regionBuilt = vi.fn();

function Regions() {
  return (
    <UpdateRegion controller={counting} id="books">
      {(redraws) => {
        regionBuilt();
        return <p data-testid="books">books {redraws}</p>;
      }}
    </UpdateRegion>
  );
}

class HomePage implements Screen {
  render() {
    return <Regions />;
  }
}

/**
 * Each call gives a test its own started application with "/home" on the stack. The two themes
 * differ in `--page`, white or black, so one property tells which is drawn.
 */
function makeApp(languageCode = "fa"): Application {
  const app = new Application(
    {
      title: "Zarvelin",
      initialRoute: "/home",
      routes: [{ name: "/home", page: () => new HomePage() }],
      theme: { brightness: "light", cssVariables: { "--page": "white" } },
      darkTheme: { brightness: "dark", cssVariables: { "--page": "black" } },
      themeMode: "light",
      translations: { en_US: { hello: "Hello" }, fa_IR: { hello: "سلام" } },
      locale: { languageCode, countryCode: "" },
      fallbackLocale: { languageCode: "fa", countryCode: "IR" },
    },
    { leave: () => undefined },
    undefined,
  );
  app.start();
  return app;
}

// `screen` searches the whole document, so a tree left mounted would turn up in the next test's
// queries. Unmounting also takes the root's Escape listener off the document.
afterEach(cleanup);

describe("ApplicationRoot", () => {
  it("takes its direction from the locale when the root is built", () => {
    const app = makeApp();
    const { container } = render(<ApplicationRoot app={app} />);
    const root = container.querySelector(".app-root");
    expect(root?.getAttribute("dir")).toBe("rtl");
    act(() => {
      // Assigning the locale notifies no subscriber, so the root is not drawn again and keeps the
      // direction read at its last build.
      app.translations.locale = { languageCode: "en", countryCode: "US" };
    });
    expect(root?.getAttribute("dir")).toBe("rtl");
    act(() => app.updateLocale({ languageCode: "en", countryCode: "US" }));
    expect(root?.getAttribute("dir")).toBe("ltr");
  });

  it("repaints with the other theme on a theme-mode change", () => {
    const app = makeApp();
    const { container } = render(<ApplicationRoot app={app} />);
    const root = container.querySelector<HTMLElement>(".app-root");
    expect(root?.style.getPropertyValue("--page")).toBe("white");
    act(() => app.changeThemeMode("dark"));
    expect(root?.style.getPropertyValue("--page")).toBe("black");
    expect(app.isDarkMode).toBe(true);
  });

  it("closes only the top dialog on Escape", async () => {
    const app = makeApp();
    render(<ApplicationRoot app={app} />);
    act(() => {
      void app.navigator.showModal("dialog", () => <div role="dialog">first</div>);
      void app.navigator.showModal("dialog", () => <div role="dialog">second</div>);
    });
    expect(screen.getAllByRole("dialog")).toHaveLength(2);
    act(() => {
      // The root listens on the document, so the key is sent there. Each press goes back once: two
      // dialogs become one, then none; a third press finds a page on top and is ignored.
      fireEvent.keyDown(document, { key: "Escape" });
    });
    expect(screen.getByRole("dialog").textContent).toBe("first");
    act(() => {
      fireEvent.keyDown(document, { key: "Escape" });
    });
    expect(screen.queryByRole("dialog")).toBeNull();
    act(() => {
      fireEvent.keyDown(document, { key: "Escape" });
    });
    expect(app.navigator.stack).toHaveLength(1);
  });
});

describe("UpdateRegion", () => {
  it("redraws on its own identifier only", () => {
    const app = makeApp();
    render(<ApplicationRoot app={app} />);
    // Mounting has already called the spy, and earlier tests may have too, so only the difference
    // counts.
    const before = regionBuilt.mock.calls.length;
    act(() => counting.update(["download"]));
    expect(regionBuilt.mock.calls.length).toBe(before);
    // Two identifiers go out but the region knows only "books": one redraw, taking its own count
    // from 0 to 1. Another test updating "books" on this shared controller would change that text.
    act(() => counting.update(["books", "download"]));
    expect(regionBuilt.mock.calls.length).toBe(before + 1);
    expect(screen.getByTestId("books").textContent).toBe("books 1");
  });
});

function Follower(props: { work: Promise<string>; step: number }) {
  // Only `step` restarts the work: a new promise passed with the same step would not be followed.
  const future = useFuture(() => props.work, [props.step]);
  return <p data-testid="future">{future.state === "done" ? future.value : future.state}</p>;
}

describe("useFuture", () => {
  it("shows the newest work only, waiting while it runs", async () => {
    let finishFirst: (value: string) => void = () => undefined;
    const first = new Promise<string>((resolve) => (finishFirst = resolve));
    const { rerender } = render(<Follower work={first} step={1} />);
    expect(screen.getByTestId("future").textContent).toBe("waiting");
    rerender(<Follower work={Promise.resolve("second")} step={2} />);
    // The second promise is already resolved, but its `then` callback runs in a microtask; the
    // awaited act lets that pass and the result be drawn.
    await act(async () => undefined);
    expect(screen.getByTestId("future").textContent).toBe("second");
    // The change of step ran the first effect's cleanup, which cleared its `current` flag, so this
    // late result is dropped.
    await act(async () => finishFirst("first"));
    expect(screen.getByTestId("future").textContent).toBe("second");
  });
});

class LoadingController extends Controller {
  loaded = false;

  finish(): void {
    // The flag must be set before the update, because the redraw reads it from the controller.
    this.loaded = true;
    this.update();
  }
}

function Shows(props: { controller: LoadingController }) {
  useController(props.controller);
  return <p data-testid="shows">{props.controller.loaded ? "loaded" : "loading"}</p>;
}

// Layout effects run after render and before passive effects: the moment a late subscription misses.
function LoadsEarly(props: { controller: LoadingController }) {
  useLayoutEffect(() => props.controller.finish(), [props.controller]);
  return null;
}

describe("useController", () => {
  it("catches an update between render and subscription", () => {
    const controller = new LoadingController();
    // `Shows` draws "loading", then the layout effect calls `finish()` before anyone listens. That
    // notification is lost; the hook finds the changed `redrawsOf(undefined)` count when it
    // compares snapshots again, and redraws.
    render(
      <>
        <Shows controller={controller} />
        <LoadsEarly controller={controller} />
      </>,
    );
    expect(screen.getByTestId("shows").textContent).toBe("loaded");
  });
});

class TitledPage implements Screen {
  static readonly screenName = "TitledPage";
  /**
   * The promise is kept for the page's life because `render()` runs again with each redraw of the
   * stack, and `useFuture` restarts when `loaded` is another promise. Even the resolved default
   * shows "loading" first, so a heading appears only after its page is mounted.
   */
  constructor(
    private readonly title: string,
    private readonly loaded: Promise<void> = Promise.resolve(),
  ) {}

  render() {
    return <Titled title={this.title} loaded={this.loaded} />;
  }
}

function Titled(props: { title: string; loaded: Promise<void> }) {
  const future = useFuture(() => props.loaded, [props.loaded]);
  if (future.state === "waiting") return <p>loading</p>;
  return (
    <>
      <h1>{props.title}</h1>
      <button type="button">{`open from ${props.title}`}</button>
    </>
  );
}

describe("the focus across pages", () => {
  it("goes to a pushed page's title, and back to the control that opened it on a pop", async () => {
    const app = makeApp();
    render(<ApplicationRoot app={app} />);
    act(() => app.navigator.to({ screenName: "First" }, () => new TitledPage("First")));
    await screen.findByRole("heading", { name: "First" });
    const opener = screen.getByRole("button", { name: "open from First" });
    // The focus event reaches the page's wrapper, which records this button as the page's last
    // focused element.
    act(() => opener.focus());

    act(() => app.navigator.to({ screenName: "Second" }, () => new TitledPage("Second")));
    const second = await screen.findByRole("heading", { name: "Second" });
    expect(document.activeElement).toBe(second);
    expect(second.tabIndex).toBe(-1);

    // The covered page stayed mounted, so the same button element is still there and takes the
    // focus without a wait.
    act(() => app.navigator.back());
    expect(document.activeElement).toBe(opener);
  });

  it("waits for the title of a page that is still loading", async () => {
    const app = makeApp();
    render(<ApplicationRoot app={app} />);
    let finish: () => void = () => undefined;
    const loaded = new Promise<void>((resolve) => (finish = resolve));
    act(() => app.navigator.to({ screenName: "Slow" }, () => new TitledPage("Slow", loaded)));
    expect(screen.queryByRole("heading")).toBeNull();
    // Resolving adds the heading, and the observer left on the page's element then moves the focus
    // to it.
    await act(async () => finish());
    expect(document.activeElement).toBe(screen.getByRole("heading", { name: "Slow" }));
  });

  it("goes to the uncovered page's title when the control that opened the page above is gone", async () => {
    const app = makeApp();
    render(<ApplicationRoot app={app} />);
    act(() => app.navigator.to({ screenName: "First" }, () => new TitledPage("First")));
    const opener = await screen.findByRole("button", { name: "open from First" });
    act(() => opener.focus());
    act(() => app.navigator.to({ screenName: "Second" }, () => new TitledPage("Second")));
    await screen.findByRole("heading", { name: "Second" });
    // Taking the button out of the DOM leaves it recorded as last focused but no longer connected.
    // The page has registered no place of its own through `useFocusReturn`, so the heading is what
    // remains.
    opener.remove();
    act(() => app.navigator.back());
    expect(document.activeElement).toBe(screen.getByRole("heading", { name: "First" }));
  });
});
