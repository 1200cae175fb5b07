import sqlWasmUrl from "sql.js/dist/sql-wasm.wasm?url";
import catalogueUrl from "@catalogue-asset?url";
import type { DocumentsDirectory } from "../documents.ts";
import type { PdfViewer } from "../pdf_viewer.ts";
import type { PlatformServices } from "../services.ts";
import { BroadcastWindowChannel } from "./broadcast_window_channel.ts";
import { BundledAssets } from "./bundled_assets.ts";
import { FetchHttpClient } from "./fetch_http.ts";
import { OpfsDocuments } from "./opfs_documents.ts";
import { renderBudget, type RenderBudget } from "./render_budget.ts";
import { SystemClock } from "./system_clock.ts";
import { WindowMetrics } from "./window_metrics.ts";
import { WebStorageMirror } from "./web_storage_mirror.ts";
import { WorkerSqlite } from "./worker_sqlite.ts";

/** What a browser and the Android WebView alike provide. */
export type BrowserServices = Pick<
  PlatformServices,
  | "documents"
  | "settingsMirror"
  | "assets"
  | "http"
  | "pdfViewer"
  | "sqlite"
  | "clock"
  | "screenMetrics"
  | "windowChannel"
>;

/** pdf.js is loaded with the first book opened, not with the app. */
function lazyPdfViewer(budget: RenderBudget): PdfViewer {
  return {
    async open(options) {
      const { PdfJsViewer } = await import("./pdf_viewer.ts");
      return new PdfJsViewer(budget).open(options);
    },
  };
}

/** The browser's rounded memory figure in GB, where it tells one (Chromium and its WebView do). */
function deviceMemory(): number | undefined {
  return (navigator as Navigator & { deviceMemory?: number }).deviceMemory;
}

/**
 * The private file system as the documents directory, Web Storage for the settings' copy, fetch,
 * the bundled catalogue asset, sql.js (in a worker readied while start-up runs, which copies and
 * opens the catalogue itself), pdf.js, the machine's clock and the window's size.
 */
export function browserServices(): BrowserServices {
  // Read once: every limit the reader keeps to follows from this one budget.
  const budget = renderBudget(deviceMemory());
  let documents: Promise<DocumentsDirectory> | undefined;
  // Absolute, so that the SQLite worker, which copies the catalogue itself, fetches the same file.
  const assets = { "assets/data_v1.db": new URL(catalogueUrl, location.href).href };
  // The catalogue is the first thing the home screen needs: ready SQLite while start-up runs, in
  // a worker, so that its compiling and first queries leave the interface thread to the app.
  const sqlite = new WorkerSqlite({
    start: () =>
      new Worker(new URL("./sqlite_worker.ts", import.meta.url), {
        type: "module",
        name: "sqlite",
      }),
    // From the response the HTML preloads, compiled as it arrives.
    engine: () => WebAssembly.compileStreaming(fetch(sqlWasmUrl)),
    assets,
  });
  sqlite.warmUp();
  return {
    documents() {
      documents ??= OpfsDocuments.open().catch((error: unknown) => {
        documents = undefined;
        throw error;
      });
      return documents;
    },
    settingsMirror: new WebStorageMirror(),
    assets: new BundledAssets(assets),
    http: new FetchHttpClient(),
    pdfViewer: lazyPdfViewer(budget),
    sqlite,
    clock: new SystemClock(),
    screenMetrics: new WindowMetrics(),
    windowChannel: new BroadcastWindowChannel("zarvelin"),
  };
}
