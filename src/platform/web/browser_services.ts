import initSqlJs from "sql.js";
import sqlWasmUrl from "sql.js/dist/sql-wasm.wasm?url";
import catalogueUrl from "@catalogue-asset?url";
import type { DocumentsDirectory } from "../documents.ts";
import type { PdfViewer } from "../pdf_viewer.ts";
import type { PlatformServices } from "../services.ts";
import { SqlJsDriver } from "../sqljs/sqljs_driver.ts";
import { BundledAssets } from "./bundled_assets.ts";
import { FetchHttpClient } from "./fetch_http.ts";
import { OpfsDocuments } from "./opfs_documents.ts";
import { SystemClock } from "./system_clock.ts";
import { WindowMetrics } from "./window_metrics.ts";

/** What a browser and the Android WebView alike provide. */
export type BrowserServices = Pick<
  PlatformServices,
  "documents" | "assets" | "http" | "pdfViewer" | "sqlite" | "clock" | "screenMetrics"
>;

/** pdf.js is loaded with the first book opened, not with the app. */
const lazyPdfViewer: PdfViewer = {
  async open(options) {
    const { PdfJsViewer } = await import("./pdf_viewer.ts");
    return new PdfJsViewer().open(options);
  },
};

/**
 * The private file system as the documents directory, fetch, the bundled catalogue asset,
 * sql.js (compiled while start-up runs), pdf.js, the machine's clock and the window's size.
 */
export function browserServices(): BrowserServices {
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
    clock: new SystemClock(),
    screenMetrics: new WindowMetrics(),
  };
}
