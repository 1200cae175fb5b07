// The Capacitor CLI on the pinned Node 22, whichever Node runs npm: `node scripts/android_cap.mjs
// sync android`. No shell is involved, so the same call works on Windows.
import { spawnSync } from "node:child_process";
import { createRequire } from "node:module";
import { fileURLToPath } from "node:url";
import { pinnedNode } from "./android_node.mjs";

const require = createRequire(import.meta.url);

/** Runs `cap <args>`; throws when it fails. */
export function runCapacitor(args, env = {}) {
  const cli = require.resolve("@capacitor/cli/bin/capacitor");
  const result = spawnSync(pinnedNode(), [cli, ...args], {
    stdio: "inherit",
    env: { ...process.env, ...env },
  });
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`cap ${args.join(" ")} failed (${result.status})`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    runCapacitor(process.argv.slice(2));
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
