// Finds a Chromium for the browser tests, installing Debian's when there is none and we are root.
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";

function onPath(name) {
  try {
    return execFileSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).trim();
  } catch {
    return "";
  }
}

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== "") {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH ${configured} does not exist`);
    return configured;
  }
  return onPath("chromium") || onPath("chromium-browser") || onPath("google-chrome");
}

export function ensureChromium() {
  let found = findChromium();
  if (found !== "") return found;
  if (process.getuid?.() !== 0) {
    throw new Error(
      "No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH",
    );
  }
  console.log("Installing Chromium with apt-get ...");
  execFileSync("apt-get", ["update", "-qq"], { stdio: "inherit" });
  execFileSync("apt-get", ["install", "-y", "-qq", "chromium"], {
    stdio: "inherit",
    env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
  });
  found = findChromium();
  if (found === "") throw new Error("Chromium was installed but is not on PATH");
  return found;
}
