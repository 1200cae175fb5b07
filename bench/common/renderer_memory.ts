import { readFileSync } from "node:fs";
import type { CDPSession } from "@playwright/test";

/** The renderer process as the operating system counts it. */
export interface ProcessMemory {
  pid: number;
  rss: number;
  pss: number;
}

/** Sizes in bytes from a /proc file's "Name:   123 kB" lines. */
export function procKilobytes(path: string, field: string): number {
  const line = readFileSync(path, "utf8")
    .split("\n")
    .find((entry) => entry.startsWith(`${field}:`));
  const kb = Number(line?.split(/\s+/)[1]);
  if (!Number.isFinite(kb)) throw new Error(`No ${field} in ${path}`);
  return kb * 1024;
}

/** The largest renderer by proportional set size, from the browser's own process list. */
export async function largestRenderer(browserSession: CDPSession): Promise<ProcessMemory> {
  const { processInfo } = await browserSession.send("SystemInfo.getProcessInfo");
  const renderers = processInfo
    .filter((info) => info.type === "renderer")
    .map((info) => ({
      pid: info.id,
      rss: procKilobytes(`/proc/${info.id}/status`, "VmRSS"),
      pss: procKilobytes(`/proc/${info.id}/smaps_rollup`, "Pss"),
    }))
    .sort((a, b) => b.pss - a.pss);
  const [largest] = renderers;
  if (largest === undefined) throw new Error("No renderer process");
  return largest;
}
