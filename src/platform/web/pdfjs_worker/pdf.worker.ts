// pdf.js's worker, built with our store of the file's pieces (scripts/pdfjs_worker_plugin.ts).
// The page says in the address's fragment what a document may keep and decode. The network goes
// first, before any of pdf.js runs.
import "./no_network.ts";
import { setLimitsFromFragment } from "./decode_limits.ts";
import { setPieceBudget } from "./sparse_chunked_stream.ts";
import "pdfjs-dist/legacy/build/pdf.worker.mjs";

const { pieces } = setLimitsFromFragment(self.location.hash.slice(1));
if (Number.isFinite(pieces)) setPieceBudget(pieces);
