import { devCatalogueFile } from "./dev_catalogue.mjs";

// The loopback ports of one test run; E2E_PORT_BASE moves them all so runs can sit side by side.
const base = Number(process.env.E2E_PORT_BASE ?? 18700);

export const ports = {
  status: base,
  books: base + 1,
  ownBooks: base + 2,
  app: base + 3,
  /** An app origin whose files are replaced by a later build while a page is open. */
  updatedApp: base + 4,
  // The Android package's web bundle, served for the journeys with a stand-in native side.
  androidApp: base + 8,
};

/** The books' own host in the catalogue that tests build. */
export function ownBookHost() {
  return `http://127.0.0.1:${ports.ownBooks}`;
}

/** The build settings of an app built against these ports. */
export function testBuildEnv() {
  return { ...localRoad(ports).buildEnv, VITE_CATALOGUE_FILE: devCatalogueFile(ownBookHost()) };
}

/** The environment of the local servers for these ports. */
export function serverEnv() {
  return localRoad(ports).serverEnv;
}

function portFrom(variable, fallback) {
  const text = process.env[variable];
  if (text === undefined || text === "") return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(
      `${variable} must be a port number from 1 to 65535, not ${JSON.stringify(text)}`,
    );
  }
  return port;
}

/**
 * The ports of `npm start` and `npm run preview`: with E2E_PORT_BASE set, those of a test run;
 * otherwise the development defaults, each moved by its own variable (STATUS_PORT, BOOK_PORT,
 * OWN_BOOK_PORT and `appVariable` for the app).
 */
export function localPorts({ appVariable, appDefault }) {
  if (process.env.E2E_PORT_BASE !== undefined) {
    return { status: ports.status, books: ports.books, ownBooks: ports.ownBooks, app: ports.app };
  }
  return {
    status: portFrom("STATUS_PORT", 8787),
    books: portFrom("BOOK_PORT", 8788),
    ownBooks: portFrom("OWN_BOOK_PORT", 8789),
    app: portFrom(appVariable, appDefault),
  };
}

/** The servers' environment and the app's build settings for `local` ports. */
export function localRoad(local) {
  const ownHost = `http://127.0.0.1:${local.ownBooks}`;
  return {
    ownBookHost: ownHost,
    serverEnv: {
      STATUS_PORT: String(local.status),
      BOOK_PORT: String(local.books),
      OWN_BOOK_PORT: String(local.ownBooks),
    },
    buildEnv: {
      VITE_STATUS_HOST: `http://127.0.0.1:${local.status}`,
      VITE_BOOK_HOST: `http://127.0.0.1:${local.books}`,
    },
  };
}

/** One line per server, for the terminal, and how to move them. */
export function describePorts(local, { appName, appVariable }) {
  return [
    `${appName.padEnd(14)}http://127.0.0.1:${local.app}/`,
    `${"status host".padEnd(14)}port ${local.status}`,
    `${"book files".padEnd(14)}port ${local.books}`,
    `${"own books".padEnd(14)}port ${local.ownBooks}`,
    `Move them all with E2E_PORT_BASE=<n>, or one by one with STATUS_PORT, BOOK_PORT, ` +
      `OWN_BOOK_PORT and ${appVariable}.`,
    "",
  ].join("\n");
}
