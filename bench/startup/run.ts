// Start-up against its physical limit. The app's production build is timed to its first grade
// card beside two anchors made from the same shipped files: the minimal page (no framework, only
// the work that must happen before the first card: status request, documents directory,
// catalogue copied or read and opened in the app's SQLite worker, twelve rows, the cards as plain
// DOM) and the static page (the home screen's markup, styles and fonts, no script). The three are
// alternated in one browser (with BENCH_STARTUP_ORDERED=1 a fourth, printed with no goal: the
// minimal page that opens the settings first, as the app's start-up order requires; with
// BENCH_STARTUP_STATES=1 another, that page going through the home screen's states), first start
// (fresh profile) and later start (third load), at each main-thread throttle and then with the
// whole browser confined to one slow core. Every timed load goes through a bare
// debugging-protocol client (bench/common/cdp_pipe.ts).
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { appendFileSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { build } from "vite";
import { ensureChromium } from "../../scripts/ensure_chromium.mjs";
import { ports } from "../../scripts/ports.mjs";
import { startStatusServer } from "../../server/status_server.ts";
import { AppTranslation } from "../../src/generated/app_translation.ts";
import { CdpPipe } from "../common/cdp_pipe.ts";
import { median } from "../common/harness.ts";
import { confineToOneSlowCore } from "./cpu_quota.ts";
import { Tab, type LoadFigures } from "./timed_load.ts";

const runs = Number(process.env.BENCH_RUNS ?? 9);
const throttles = (process.env.BENCH_CPU_THROTTLES ?? "4,6")
  .split(",")
  .filter((value) => value !== "")
  .map(Number);
/** The quota's slowdown of the one core (0: no confined round). */
const quotaSlowdown = Number(process.env.BENCH_CPU_QUOTA ?? 4);
const withAndroid = process.env.BENCH_STARTUP_ANDROID !== "0";
/** Another build of the app (its output folder, built for the same status host), timed beside. */
const variantDir = process.env.BENCH_STARTUP_VARIANT;
/** Also times the minimal page that opens the settings before the rest, as the app must. */
const withOrdered = process.env.BENCH_STARTUP_ORDERED === "1";
/** Also times the ordered minimal page drawing the home screen's states, as the app must. */
const withStates = process.env.BENCH_STARTUP_STATES === "1";
/** A file each round's loads are added to, a line of JSON, for tests on the per-run figures. */
const rawFile = process.env.BENCH_STARTUP_RAW;
// Beside the ports of a test run with the same E2E_PORT_BASE, never on them.
const statusPort = ports.status + 10;
const appPort = ports.app + 10;
const androidPort = ports.androidApp + 10;
const outDir = "dist-bench";
const androidDir = "dist-bench-android";
const origin = `http://127.0.0.1:${appPort}`;
const androidOrigin = `http://127.0.0.1:${androidPort}`;
const variantPort = ports.app + 11;
const variantOrigin = `http://127.0.0.1:${variantPort}`;

type Kind = "app" | "minimal" | "ordered" | "states" | "static" | "android" | "variant";
/** The sides timed against the anchors. */
const timedApps: readonly Kind[] = ["app", "android", "variant"];
type Mode = "first" | "later";
const modes: readonly Mode[] = ["first", "later"];

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

function viteBuild(dir: string, env: Record<string, string>): void {
  execFileSync("npx", ["vite", "build", "--logLevel", "warn", "--outDir", dir, "--emptyOutDir"], {
    stdio: "inherit",
    env: { ...process.env, VITE_STATUS_HOST: `http://127.0.0.1:${statusPort}`, ...env },
  });
}

function serve(dir: string, port: number): ChildProcess {
  return spawn(
    "node_modules/.bin/vite",
    ["preview", "--bypass-lock", "--outDir", dir, "--port", String(port), "--strictPort"],
    { stdio: "ignore", detached: true },
  );
}

async function served(url: string): Promise<void> {
  for (let i = 0; i < 200; i += 1) {
    if (
      await fetch(url).then(
        (r) => r.ok,
        () => false,
      )
    )
      return;
    await sleep(100);
  }
  throw new Error(`${url} is not served`);
}

/** The one built file under assets/ whose name matches. */
function builtFile(dir: string, pattern: RegExp): string {
  const found = readdirSync(join(dir, "assets")).filter((name) => pattern.test(name));
  if (found.length !== 1) throw new Error(`${found.length} built files match ${String(pattern)}`);
  return `/assets/${found[0]}`;
}

/** The stand-in for the Android package's native side, as the e2e journeys install it. */
async function fakeBridgeScript(): Promise<string> {
  const { installFakeBridge } = await import("../../e2e/android/fake_bridge.ts");
  let source = "";
  const recorder = {
    addInitScript: async (script: () => void) => {
      // tsx may name functions through a helper of its own, absent from the page.
      source = `var __name = (f) => f; (${script.toString()})();`;
    },
  };
  await installFakeBridge(recorder as unknown as Parameters<typeof installFakeBridge>[0]);
  return source;
}

interface Home {
  staticHtml: string;
  body: string;
  card: string;
  /** The body as the loading page, and the root's markup for the content with the list's indicator. */
  loadingBody: string;
  content: string;
}

/** Notes the root's markup of the first loading page the app draws. */
const loadingPageProbe = `
  new MutationObserver((_, observer) => {
    const root = document.getElementById("root");
    if (root === null || root.querySelector(".loading-page") === null) return;
    window.__loadingRoot = root.innerHTML;
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
`;

/** The home screen as the app draws it, once loaded and before, from which the anchors are made. */
async function captureHome(cdp: CdpPipe): Promise<Home> {
  const tab = await Tab.open(cdp, { throttle: 1, initScripts: [loadingPageProbe] });
  await tab.load(`${origin}/`);
  const captured = await tab.evaluate<Home | string>(`(async () => {
    while (document.querySelectorAll(".grade-card").length < 12) await new Promise((r) => setTimeout(r, 20));
    await document.fonts.ready;
    const styles = [...document.querySelectorAll('link[rel="stylesheet"], link[as="font"]')].map((l) => l.outerHTML).join("");
    const body = document.body.cloneNode(true);
    for (const script of body.querySelectorAll("script")) script.remove();
    const staticHtml = '<!doctype html><html dir="' + document.documentElement.dir + '"><head><meta charset="utf-8">' + styles + "</head><body>" + body.innerHTML + "</body></html>";
    const item = body.querySelector(".grade-list > li").cloneNode(true);
    item.querySelector(".grade-badge").textContent = "{{n}}";
    item.querySelector(".grade-name").textContent = "{{name}}";
    item.querySelector(".grade-card").setAttribute("data-parity", "{{parity}}");
    body.querySelector(".grade-list").replaceChildren();
    if (window.__loadingRoot === undefined) return "the app drew no loading page";
    const loading = document.createElement("div");
    loading.innerHTML = window.__loadingRoot;
    const indicator = document.createElement("div");
    indicator.className = "fill-center";
    indicator.append(loading.querySelector(".circular-progress").cloneNode(true));
    const root = body.querySelector("#root");
    const content = root.cloneNode(true);
    content.querySelector(".grade-list").replaceWith(indicator);
    const listBody = body.innerHTML;
    root.innerHTML = window.__loadingRoot;
    return { staticHtml, body: listBody, card: item.outerHTML, loadingBody: body.innerHTML, content: content.innerHTML };
  })()`);
  await tab.close();
  if (typeof captured === "string")
    throw new Error(`The home screen was not captured: ${captured}`);
  return captured;
}

/**
 * Writes the minimal page beside the app's build, on the app's own head and files, the same
 * page opening the settings first, and that one going through the home screen's states.
 */
async function writeMinimalPages(home: Home): Promise<void> {
  await build({
    configFile: false,
    logLevel: "warn",
    build: {
      outDir: join(outDir, "bench-minimal"),
      emptyOutDir: true,
      target: "es2022",
      lib: {
        entry: "bench/startup/minimal_page.ts",
        formats: ["es"],
        fileName: () => "minimal.js",
      },
    },
  });
  const table: Readonly<Record<string, string>> = AppTranslation.translations.fa_IR;
  const names: Record<string, string> = {};
  for (let id = 1; id <= 12; id += 1)
    names[String(id)] = table[`class_id_${id}`] ?? `class_id_${id}`;
  const config = {
    statusUrl: `http://127.0.0.1:${statusPort}/apps/books.json`,
    catalogueUrl: builtFile(outDir, /^data_v1-[\w-]+\.db$/),
    wasmUrl: builtFile(outDir, /^sql-wasm-[\w-]+\.wasm$/),
    workerUrl: builtFile(outDir, /^sqlite_worker-[\w-]+\.js$/),
    card: home.card,
    names,
  };
  const appHtml = readFileSync(join(outDir, "index.html"), "utf8");
  for (const [page, settingsFirst, states] of [
    ["minimal.html", false, false],
    ["minimal-ordered.html", true, false],
    ["minimal-states.html", true, true],
  ] as const) {
    const configText = JSON.stringify({
      ...config,
      settingsFirst,
      ...(states ? { states: { content: home.content } } : {}),
    }).replace(/</g, "\\u003c");
    const html = appHtml
      .replace(/<script type="module"[^>]*src="\/assets\/index-[^"]+"><\/script>/, "")
      .replace("</head>", '<script type="module" src="/bench-minimal/minimal.js"></script></head>')
      .replace(
        /<body>[\s\S]*<\/body>/,
        `<body>${states ? home.loadingBody : home.body}<script type="application/json" id="minimal-config">${configText}</script></body>`,
      );
    if (!html.includes("/bench-minimal/minimal.js") || /\/assets\/index-[\w-]+\.js/.test(html)) {
      throw new Error("The app's HTML changed: the minimal page cannot be made from it");
    }
    writeFileSync(join(outDir, page), html);
  }
}

interface Round {
  label: string;
  cdp: CdpPipe;
  throttle: number;
  kinds: readonly Kind[];
}

type Results = Map<string, LoadFigures[]>;
const key = (kind: Kind, mode: Mode): string => `${kind}/${mode}`;

async function measureRound(round: Round, bridge: string): Promise<Results> {
  const results: Results = new Map();
  const urls: Record<Kind, string> = {
    app: `${origin}/`,
    minimal: `${origin}/minimal.html`,
    ordered: `${origin}/minimal-ordered.html`,
    states: `${origin}/minimal-states.html`,
    static: `${origin}/static-home.html`,
    android: `${androidOrigin}/`,
    variant: `${variantOrigin}/`,
  };
  for (let run = 0; run < runs; run += 1) {
    for (const mode of modes) {
      // Each run starts with another side, so drift on the machine falls on each alike.
      const kinds = round.kinds.map((_, i) => round.kinds[(i + run) % round.kinds.length] as Kind);
      for (const kind of kinds) {
        const tab = await Tab.open(round.cdp, {
          throttle: round.throttle,
          initScripts: kind === "android" ? [bridge] : [],
        });
        const figures = await tab.start(urls[kind], mode === "first" ? 1 : 3, async () => {
          // The next load finds the service worker installed and in control.
          if (kind === "app" || kind === "variant") {
            await tab.evaluate("navigator.serviceWorker.ready.then(() => true)");
          }
          await sleep(300);
        });
        if ((kind === "app" || kind === "variant") && mode === "later" && !figures.controlled) {
          throw new Error("The app's later start was not answered by its service worker");
        }
        await tab.close();
        results.set(key(kind, mode), [...(results.get(key(kind, mode)) ?? []), figures]);
        await sleep(100);
      }
    }
  }
  return results;
}

const fixed = (value: number, digits = 0): string =>
  Number.isFinite(value) ? value.toFixed(digits) : "-";

function spread(values: readonly number[], digits = 0): string {
  if (values.length === 0) return "-";
  const low = Math.min(...values);
  const high = Math.max(...values);
  return `${fixed(median(values), digits)} [${fixed(low, digits)}-${fixed(high, digits)}]`;
}

const phases = [
  ["entry script received", "script"],
  ["start-up begins (script evaluated)", "zarvelin:start-up"],
  ["app started (settings, consent, ads)", "zarvelin:app-started"],
  ["status document answered", "status"],
  ["catalogue asset loaded", "zarvelin:catalogue-asset-loaded"],
  ["catalogue copied", "zarvelin:catalogue-copied"],
  ["catalogue open", "zarvelin:catalogue-open"],
  ["grades answered", "zarvelin:grades"],
] as const;

function report(round: Round, results: Results): void {
  const of = (kind: Kind, mode: Mode): LoadFigures[] => results.get(key(kind, mode)) ?? [];
  const text = (kind: Kind, mode: Mode): number[] => of(kind, mode).map((load) => load.text);
  const ratios = (kind: Kind, anchor: Kind, mode: Mode): number[] => {
    const anchors = text(anchor, mode);
    return text(kind, mode).map((value, run) => value / (anchors[run] ?? Number.NaN));
  };
  const column = (cells: string[]): string => cells.map((cell) => cell.padEnd(30)).join("");
  console.log(`\n-- ${round.label}: ${runs} runs, median [min-max] --`);
  console.log(
    `  ${"first grade card, its text drawn (ms)".padEnd(44)}${column(["first start", "later start"])}`,
  );
  for (const kind of round.kinds) {
    console.log(`  ${kind.padEnd(44)}${column(modes.map((mode) => spread(text(kind, mode))))}`);
  }
  if (round.kinds.includes("variant")) {
    const cells = modes.map((mode) => spread(ratios("variant", "app", mode), 2));
    console.log(`  ${"ratio variant / app, per run".padEnd(44)}${column(cells)}`);
  }
  for (const kind of round.kinds.filter((k) => timedApps.includes(k))) {
    for (const anchor of ["minimal", "static"] as const) {
      const cells = modes.map(
        (mode) =>
          `${spread(ratios(kind, anchor, mode), 2)}${kind === "app" && anchor === "minimal" ? " (goal <= 1.2)" : ""}`,
      );
      console.log(`  ${`ratio ${kind} / ${anchor}, per run`.padEnd(44)}${column(cells)}`);
    }
  }
  for (const side of ["ordered", "states"] as const) {
    if (!round.kinds.includes(side)) continue;
    for (const [kind, anchor] of [
      ["app", side],
      [side, "minimal"],
    ] as const) {
      const cells = modes.map((mode) => spread(ratios(kind, anchor, mode), 2));
      console.log(`  ${`ratio ${kind} / ${anchor}, per run`.padEnd(44)}${column(cells)}`);
    }
  }
  console.log(
    `  ${"ratio minimal / static, per run".padEnd(44)}${column(modes.map((mode) => spread(ratios("minimal", "static", mode), 2)))}`,
  );
  console.log(
    `  ${"first grade card alone (ms): app / minimal".padEnd(44)}${column(modes.map((mode) => `${fixed(median(of("app", mode).map((l) => l.card)))} / ${fixed(median(of("minimal", mode).map((l) => l.card)))}`))}`,
  );
  for (const kind of round.kinds.filter((k) => k !== "static")) {
    console.log(`  steps of the ${kind} (ms since navigation, medians)`);
    for (const [label, mark] of phases) {
      const cells = modes.map((mode) => {
        const values = of(kind, mode).flatMap((load) => load.marks[mark] ?? []);
        return values.length === 0 ? "-" : fixed(median(values));
      });
      if (cells.every((cell) => cell === "-")) continue;
      console.log(`    ${label.padEnd(42)}${column(cells)}`);
    }
  }
}

function initialJavaScript(results: Results): string {
  const [load] = results.get(key("app", "first")) ?? [];
  if (load === undefined) return "-";
  const bytes = load.scripts.reduce(
    (sum, path) => sum + gzipSync(readFileSync(join(outDir, path))).length,
    0,
  );
  return `${(bytes / 1024).toFixed(1)} KB gzip in ${load.scripts.length} file(s): ${load.scripts.join(", ")}`;
}

const executablePath = ensureChromium();
// The ads SDK's own network time is not the app's: measure with the implementation that fills nothing.
viteBuild(outDir, { VITE_ADS: "none" });
if (withAndroid) viteBuild(androidDir, { VITE_ADS: "none", VITE_PLATFORM: "android" });
const status = await startStatusServer({ port: statusPort });
const servers = [
  serve(outDir, appPort),
  ...(withAndroid ? [serve(androidDir, androidPort)] : []),
  ...(variantDir !== undefined ? [serve(variantDir, variantPort)] : []),
];
const browsers: CdpPipe[] = [];
const confinement = quotaSlowdown > 0 ? confineToOneSlowCore(quotaSlowdown) : undefined;
try {
  await served(`${origin}/`);
  if (withAndroid) await served(`${androidOrigin}/`);
  if (variantDir !== undefined) await served(`${variantOrigin}/`);
  const sides: Kind[] = [
    "app",
    ...(variantDir !== undefined ? ["variant" as const] : []),
    "minimal",
    ...(withOrdered ? ["ordered" as const] : []),
    ...(withStates ? ["states" as const] : []),
    "static",
  ];
  const free = CdpPipe.launch({ executablePath });
  browsers.push(free);
  const home = await captureHome(free);
  writeFileSync(join(outDir, "static-home.html"), home.staticHtml);
  mkdirSync(join(outDir, "bench-minimal"), { recursive: true });
  await writeMinimalPages(home);
  const bridge = withAndroid ? await fakeBridgeScript() : "";

  const rounds: Round[] = throttles.map((throttle, index) => ({
    label: `CPU throttled ${throttle}x (the page's main thread only)`,
    cdp: free,
    throttle,
    kinds: index === 0 && withAndroid ? ["android", ...sides] : sides,
  }));
  if (confinement !== undefined && "unavailable" in confinement) {
    console.log(`whole-browser CPU quota: not measured, ${confinement.unavailable}`);
  } else if (confinement !== undefined) {
    const confined = CdpPipe.launch({ executablePath, prefix: confinement.prefix });
    browsers.push(confined);
    rounds.push({
      label: `whole browser on ${confinement.description}, no throttle`,
      cdp: confined,
      throttle: 1,
      kinds: sides,
    });
  }
  console.log(
    `production build, ads implementation: none, status host answering at once; later start: the third load${withAndroid ? "; android: the Android bundle with the stand-in native side (no goal)" : ""}`,
  );
  for (const round of rounds) {
    const results = await measureRound(round, bridge);
    if (round === rounds[0]) {
      console.log(`initial JavaScript before the first grade card: ${initialJavaScript(results)}`);
    }
    report(round, results);
    if (rawFile !== undefined) {
      const line = { round: round.label, results: Object.fromEntries(results) };
      appendFileSync(rawFile, `${JSON.stringify(line)}\n`);
    }
  }
} finally {
  for (const browser of browsers) await browser.close();
  if (confinement !== undefined && !("unavailable" in confinement)) await confinement.release();
  for (const server of servers) if (server.pid !== undefined) process.kill(-server.pid, "SIGTERM");
  await status.close();
}
