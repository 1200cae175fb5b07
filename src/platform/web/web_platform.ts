import initSqlJs from "sql.js";
import sqlWasmUrl from "sql.js/dist/sql-wasm.wasm?url";
import catalogueUrl from "@catalogue-asset?url";
import type { DocumentsDirectory } from "../documents.ts";
import type { PdfViewer } from "../pdf_viewer.ts";
import type { PlatformServices, VendorServices } from "../services.ts";
import { SqlJsDriver } from "../sqljs_driver.ts";
import { BundledAssets } from "./bundled_assets.ts";
import { FetchHttpClient } from "./fetch_http.ts";
import { HistoryNavigation } from "./history_navigation.ts";
import { MetaSystemChrome } from "./meta_system_chrome.ts";
import { OpfsDocuments } from "./opfs_documents.ts";
import { SystemClock } from "./system_clock.ts";
import { VisibilityLifecycle } from "./visibility_lifecycle.ts";
import { WindowMetrics } from "./window_metrics.ts";

/** pdf.js is loaded with the first book opened, not with the app. */
const lazyPdfViewer: PdfViewer = {
  async open(options) {
    const { PdfJsViewer } = await import("./pdf_viewer.ts");
    return new PdfJsViewer().open(options);
  },
};

/** The services of a browser or Android WebView, apart from Google's. */
export function webPlatform(): Omit<PlatformServices, keyof VendorServices> {
  let documents: Promise<DocumentsDirectory> | undefined;
  // The catalogue is the first thing the home screen needs: compile SQLite while start-up runs.
  const sqlite = new SqlJsDriver(() => initSqlJs({ locateFile: () => sqlWasmUrl }));
  sqlite.warmUp();
  return {
    documents() {
      documents ??= OpfsDocuments.open().catch((error: unknown) => {
        documents = undefined;
        throw error;
      });
      return documents;
    },
    assets: new BundledAssets({ "assets/data_v1.db": catalogueUrl }),
    http: new FetchHttpClient(),
    pdfViewer: lazyPdfViewer,
    sqlite,
    navigation: new HistoryNavigation(),
    systemChrome: new MetaSystemChrome(),
    // A browser shows the page itself from the start.
    launchScreen: { hide: () => undefined },
    clock: new SystemClock(),
    appLifecycle: new VisibilityLifecycle(),
    screenMetrics: new WindowMetrics(),
  };
}
