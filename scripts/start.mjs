// Starts the local servers and the app's development server, all on loopback.
import { spawn } from "node:child_process";
import { buildDevCatalogue } from "./dev_catalogue.mjs";

// The books' own host; the catalogue the app ships in development points its links here.
const ownBookHost = `http://127.0.0.1:${process.env.OWN_BOOK_PORT ?? 8789}`;
const catalogue = buildDevCatalogue(ownBookHost);

// Each child leads its own process group, so stopping reaches what npx starts under it.
const children = [
  spawn("npx", ["tsx", "server/dev.ts"], { stdio: "inherit", detached: true }),
  spawn("npx", ["vite", "--clearScreen", "false"], {
    stdio: "inherit",
    detached: true,
    env: { ...process.env, VITE_CATALOGUE_FILE: catalogue },
  }),
];

const stop = () => {
  for (const child of children) {
    try {
      process.kill(-child.pid, "SIGTERM");
    } catch {
      // Already gone.
    }
  }
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
for (const child of children) {
  child.on("exit", (code) => {
    stop();
    process.exitCode = code ?? 0;
  });
}
