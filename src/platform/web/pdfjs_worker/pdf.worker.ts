// pdf.js's worker, built with our store of the file's pieces (scripts/pdfjs_worker_plugin.ts).
// The page says in the address's fragment how many bytes of a file a document may keep.
import { setPieceBudget } from "./sparse_chunked_stream.ts";
import "pdfjs-dist/legacy/build/pdf.worker.mjs";

const budget = Number(new URLSearchParams(self.location.hash.slice(1)).get("pieces"));
if (budget > 0) setPieceBudget(budget);
