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
  return {
    VITE_STATUS_HOST: `http://127.0.0.1:${ports.status}`,
    VITE_BOOK_HOST: `http://127.0.0.1:${ports.books}`,
    VITE_CATALOGUE_FILE: devCatalogueFile(ownBookHost()),
  };
}

/** The environment of the local servers for these ports. */
export function serverEnv() {
  return {
    STATUS_PORT: String(ports.status),
    BOOK_PORT: String(ports.books),
    OWN_BOOK_PORT: String(ports.ownBooks),
  };
}
