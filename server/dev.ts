import { fileURLToPath } from "node:url";
import { loadEnv } from "vite";
import { startBookServers } from "./book_server.ts";
import { SampleLibrary } from "./samples.ts";
import { startStatusServer, statusModes, type StatusMode } from "./status_server.ts";

/** The local servers the app talks to, all on loopback. */
const statusPort = Number(process.env.STATUS_PORT ?? 8787);
const bookPort = Number(process.env.BOOK_PORT ?? 8788);
const ownBookPort = Number(process.env.OWN_BOOK_PORT ?? 8789);
const requested = process.env.STATUS_MODE ?? "true";
if (!statusModes.includes(requested as StatusMode)) {
  throw new Error(`STATUS_MODE must be one of ${statusModes.join(", ")}`);
}
// The same build setting the app is built with, so the two always agree.
const accessValue = loadEnv("development", process.cwd(), "VITE_").VITE_BOOK_ACCESS_VALUE;
if (accessValue === undefined || accessValue === "") {
  throw new Error("The build setting VITE_BOOK_ACCESS_VALUE is not set");
}

const status = await startStatusServer({ port: statusPort, mode: requested as StatusMode });
console.log(`status host   ${status.origin}/apps/books.json (${status.mode})`);
const books = await startBookServers({
  bookPort,
  ownPort: ownBookPort,
  accessValue,
  library: SampleLibrary.catalogue(),
  // The PDFs made by other tools, which the reader's journeys open under a book's name.
  standIns: fileURLToPath(new URL("../e2e/fixtures/pdf/", import.meta.url)),
});
console.log(`book files    ${books.bookOrigin}/book2023/<file>`);
console.log(`own books     ${books.ownOrigin}/textbooks/...`);

const stop = async (): Promise<void> => {
  await Promise.all([status.close(), books.close()]);
  process.exit(0);
};
process.on("SIGINT", () => void stop());
process.on("SIGTERM", () => void stop());
