import { readFileSync } from "node:fs";

/** The files, relative to the app's base, that the service worker of a build precaches. */
export function precachedFiles(distDir: string): string[] {
  const worker = readFileSync(`${distDir}/sw.js`, "utf8");
  const files = [...worker.matchAll(/\{url:"([^"]+)",revision:/g)].map((match) => match[1] ?? "");
  if (files.length === 0) throw new Error(`${distDir}/sw.js lists no precached file`);
  return [...new Set(files)].sort();
}
