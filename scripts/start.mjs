// Starts the local servers and the app's development server, all on loopback.
import { buildDevCatalogue } from "./dev_catalogue.mjs";
import { runTogether } from "./process_group.mjs";

// The books' own host; the catalogue the app ships in development points its links here.
const ownBookHost = `http://127.0.0.1:${process.env.OWN_BOOK_PORT ?? 8789}`;
const catalogue = buildDevCatalogue(ownBookHost);

runTogether([
  ["npx", ["tsx", "server/dev.ts"], {}],
  ["npx", ["vite", "--clearScreen", "false"], { VITE_CATALOGUE_FILE: catalogue }],
]);
