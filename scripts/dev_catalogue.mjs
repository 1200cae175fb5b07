// A catalogue built from the same source as the shipped one, with its book links on a local host.
import { execFileSync } from "node:child_process";
import { mkdirSync } from "node:fs";

const folder = "server/.catalogue";

/** Where the catalogue for `linkHost` is written, relative to the project. */
export function devCatalogueFile(linkHost) {
  const host = new URL(linkHost).host.replace(/[^A-Za-z0-9.]+/g, "-");
  return `${folder}/data_v1-${host}.db`;
}

/** Builds the catalogue whose links point at `linkHost`; gives its file. */
export function buildDevCatalogue(linkHost) {
  const file = devCatalogueFile(linkHost);
  mkdirSync(folder, { recursive: true });
  execFileSync("npx", ["tsx", "catalogue/build.ts", "--link-host", linkHost, "--out", file], {
    stdio: ["ignore", "ignore", "inherit"],
  });
  return file;
}
