// Builds the production bundle against the local servers and serves it on loopback with them,
// so the installed app and its offline behaviour can be tried as a user meets them. The ports are
// those of `localPorts` (printed first): `npm start`'s servers with the app on 4173, or, with
// E2E_PORT_BASE set, those of a test run.
import { execFileSync } from "node:child_process";
import { buildDevCatalogue } from "./dev_catalogue.mjs";
import { describePorts, localPorts, localRoad } from "./ports.mjs";
import { runTogether } from "./process_group.mjs";

const outDir = "dist-preview";
const local = localPorts({ appVariable: "PREVIEW_PORT", appDefault: 4173 });
const road = localRoad(local);
const catalogue = buildDevCatalogue(road.ownBookHost);
console.log(describePorts(local, { appName: "app (preview)", appVariable: "PREVIEW_PORT" }));

execFileSync("npx", ["vite", "build", "--logLevel", "warn", "--outDir", outDir], {
  stdio: "inherit",
  env: { ...process.env, ...road.buildEnv, VITE_CATALOGUE_FILE: catalogue },
});

runTogether([
  ["npx", ["tsx", "server/dev.ts"], road.serverEnv],
  [
    "npx",
    ["vite", "preview", "--outDir", outDir, "--port", String(local.app), "--clearScreen", "false"],
    {},
  ],
]);
