// One start of a page in a fresh browser profile, timed to its first grade card, over the bare
// debugging client. A first start is the profile's first load; a later start its third (the
// compiled script kept from the second on, the app's service worker in control).
import type { CdpPipe } from "../common/cdp_pipe.ts";
import { firstCardProbe } from "../common/first_card.ts";

export interface LoadFigures {
  /** The first grade card drawn, since the navigation began. */
  card: number;
  /** Its text drawn too (font-display block hides it until the faces are in). */
  text: number;
  /** The page's marks and the ends of its entry script's and status document's responses. */
  marks: Record<string, number>;
  /** The scripts fetched before the first card, by path. */
  scripts: string[];
  /** Whether the app's service worker answered the load. */
  controlled: boolean;
}

const marksOfPage = `(() => {
  const marks = {};
  for (const mark of performance.getEntriesByType("mark")) marks[mark.name] = mark.startTime;
  const scripts = [];
  for (const entry of performance.getEntriesByType("resource")) {
    const path = new URL(entry.name).pathname;
    if (/\\/index-[\\w-]+\\.js$/.test(path)) marks.script = entry.responseEnd;
    if (path === "/apps/books.json") marks.status = entry.responseEnd;
    if (path.endsWith(".js") && entry.startTime < window.__firstCard) scripts.push(path);
  }
  return { marks, scripts, controlled: Boolean(navigator.serviceWorker && navigator.serviceWorker.controller) };
})()`;

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export class Tab {
  private constructor(
    private readonly cdp: CdpPipe,
    private readonly context: string,
    private readonly session: string,
  ) {}

  /** A page in a profile of its own, its CPU throttled `throttle` times (1: not at all). */
  static async open(
    cdp: CdpPipe,
    options: { throttle: number; initScripts?: string[] },
  ): Promise<Tab> {
    const { browserContextId } = await cdp.send("Target.createBrowserContext", {
      disposeOnDetach: true,
    });
    const { targetId } = await cdp.send("Target.createTarget", {
      url: "about:blank",
      browserContextId,
    });
    const { sessionId } = await cdp.send("Target.attachToTarget", { targetId, flatten: true });
    const tab = new Tab(cdp, String(browserContextId), String(sessionId));
    await tab.send("Page.enable");
    await tab.send("Emulation.setDeviceMetricsOverride", {
      width: 412,
      height: 915,
      deviceScaleFactor: 1,
      mobile: false,
    });
    for (const source of [...(options.initScripts ?? []), firstCardProbe]) {
      await tab.send("Page.addScriptToEvaluateOnNewDocument", { source });
    }
    if (options.throttle !== 1) {
      await tab.send("Emulation.setCPUThrottlingRate", { rate: options.throttle });
    }
    return tab;
  }

  send(method: string, params: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
    return this.cdp.send(method, params, this.session);
  }

  async evaluate<T>(expression: string): Promise<T> {
    const reply = await this.send("Runtime.evaluate", {
      expression,
      awaitPromise: true,
      returnByValue: true,
    });
    if (reply.exceptionDetails !== undefined) {
      throw new Error(`The page threw: ${JSON.stringify(reply.exceptionDetails)}`);
    }
    return (reply.result as { value: T }).value;
  }

  /** Loads `url` and waits for its first grade card with its text, timed by the page's probe. */
  async load(url: string): Promise<{ card: number; text: number }> {
    const before = await this.evaluate<number>("performance.timeOrigin");
    await this.send("Page.navigate", { url });
    const deadline = Date.now() + 120_000;
    const probe = `(async () => {
      const times = await window.__firstCardTimes;
      return { ...times, origin: performance.timeOrigin };
    })()`;
    while (Date.now() < deadline) {
      // Until the new document has committed, the old one answers (or its context goes away).
      const times = await this.evaluate<{ ms?: number; textMs?: number; origin: number }>(
        probe,
      ).catch(() => undefined);
      if (times !== undefined && times.origin !== before && times.ms !== undefined) {
        return { card: times.ms, text: times.textMs ?? Number.NaN };
      }
      await sleep(10);
    }
    throw new Error(`${url} showed no grade card within two minutes`);
  }

  /** The start `loads` counts (1: a first start, 3: a later start), with its figures. */
  async start(url: string, loads: number, betweenLoads: () => Promise<void>): Promise<LoadFigures> {
    for (let load = 1; load < loads; load += 1) {
      await this.load(url);
      await betweenLoads();
    }
    const { card, text } = await this.load(url);
    const page = await this.evaluate<Omit<LoadFigures, "card" | "text">>(marksOfPage);
    return { card, text, ...page };
  }

  async close(): Promise<void> {
    await this.cdp.send("Target.disposeBrowserContext", { browserContextId: this.context });
  }
}
