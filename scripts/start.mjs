// Starts the local servers and the app's development server, all on loopback, on the ports of
// `localPorts` (printed first).
import { buildDevCatalogue } from "./dev_catalogue.mjs";
import { describePorts, localPorts, localRoad } from "./ports.mjs";
import { runTogether } from "./process_group.mjs";

const local = localPorts({ appVariable: "APP_PORT", appDefault: 5173 });
const road = localRoad(local);
// The catalogue the app ships in development points its links at the books' own host.
const catalogue = buildDevCatalogue(road.ownBookHost);
console.log(describePorts(local, { appName: "app", appVariable: "APP_PORT" }));

runTogether([
  ["npx", ["tsx", "server/dev.ts"], road.serverEnv],
  [
    "npx",
    ["vite", "--clearScreen", "false", "--port", String(local.app)],
    { ...road.buildEnv, VITE_CATALOGUE_FILE: catalogue },
  ],
]);
