// The Capacitor CLI needs Node 22; the `node` package pinned in the lockfile supplies it, for that
// CLI only. Run as a script (after every install), it removes the package's command from
// node_modules/.bin, where it would otherwise take the place of the machine's Node in every npm
// script.
import { existsSync, readFileSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const require = createRequire(import.meta.url);
const root = fileURLToPath(new URL("..", import.meta.url));

/** The commands npm links for a package's "node" binary, on every system. */
export const nodeShims = ["node", "node.cmd", "node.ps1"].map((name) =>
  join(root, "node_modules", ".bin", name),
);

/** The path of the pinned Node executable; throws with what to do when it is missing. */
export function pinnedNode() {
  const manifest = require.resolve("node/package.json", { paths: [root] });
  const { bin } = JSON.parse(readFileSync(manifest, "utf8"));
  const executable = join(dirname(manifest), bin.node);
  if (!existsSync(executable)) {
    throw new Error(`The Node that runs the Capacitor CLI is missing (${executable}): run npm ci`);
  }
  return executable;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const shim of nodeShims) rmSync(shim, { force: true });
}
