import { startStatusServer, statusModes, type StatusMode } from "./status_server.ts";

/** The local servers the app talks to, all on loopback. */
const statusPort = Number(process.env.STATUS_PORT ?? 8787);
const requested = process.env.STATUS_MODE ?? "true";
if (!statusModes.includes(requested as StatusMode)) {
  throw new Error(`STATUS_MODE must be one of ${statusModes.join(", ")}`);
}

const status = await startStatusServer({ port: statusPort, mode: requested as StatusMode });
console.log(`status host   ${status.origin}/apps/books.json (${status.mode})`);

const stop = async (): Promise<void> => {
  await status.close();
  process.exit(0);
};
process.on("SIGINT", () => void stop());
process.on("SIGTERM", () => void stop());
