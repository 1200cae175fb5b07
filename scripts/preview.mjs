// Builds the production bundle against the local servers and serves it on loopback with them,
// so the installed app and its offline behaviour can be tried as a user meets them. The ports are
// those of `npm start`, or, with E2E_PORT_BASE set, those of a test run.
import { execFileSync } from "node:child_process";
import { buildDevCatalogue } from "./dev_catalogue.mjs";
import { ownBookHost, ports, serverEnv, testBuildEnv } from "./ports.mjs";
import { runTogether } from "./process_group.mjs";

const outDir = "dist-preview";
const moved = process.env.E2E_PORT_BASE !== undefined;
const ownBookPort = Number(process.env.OWN_BOOK_PORT ?? 8789);
const appPort = moved ? ports.app : Number(process.env.PREVIEW_PORT ?? 4173);
const buildEnv = moved
  ? testBuildEnv()
  : { VITE_CATALOGUE_FILE: buildDevCatalogue(`http://127.0.0.1:${ownBookPort}`) };
if (moved) buildDevCatalogue(ownBookHost());

execFileSync("npx", ["vite", "build", "--logLevel", "warn", "--outDir", outDir], {
  stdio: "inherit",
  env: { ...process.env, ...buildEnv },
});

runTogether([
  ["npx", ["tsx", "server/dev.ts"], moved ? serverEnv() : {}],
  [
    "npx",
    ["vite", "preview", "--outDir", outDir, "--port", String(appPort), "--clearScreen", "false"],
    {},
  ],
]);
