// The whole browser on one core, slowed by a CPU quota: every thread and process of it (the
// page, its workers, the service worker, the compiler's background threads, the GPU and network
// processes) shares that one slow core, as they share a phone's slow cores. The DevTools throttle
// slows only the page's main thread, so work moved off it looks free there.
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmdirSync, writeFileSync } from "node:fs";
import { availableParallelism } from "node:os";
import { join } from "node:path";

export interface Confinement {
  /** The command the browser is started through. */
  readonly prefix: string[];
  /** What the browser was confined to, for the report. */
  readonly description: string;
  /** Removes the quota's group, once the browser's last process has ended. */
  release(): Promise<void>;
}

/** A scheduling period short enough that a start's frames are not stalled for long. */
const periodUs = 10_000;

function hasTaskset(): boolean {
  try {
    execFileSync("taskset", ["-p", String(process.pid)], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

/** A new control group holding a quota of `share` of one core; where this machine has one. */
function quotaGroup(share: number): { procs: string; remove(): void } | string {
  const name = `zarvelin-bench-${process.pid}`;
  const quotaUs = Math.round(periodUs * share);
  const v2 = "/sys/fs/cgroup";
  const v1 = "/sys/fs/cgroup/cpu";
  try {
    if (existsSync(join(v2, "cgroup.controllers"))) {
      if (!readFileSync(join(v2, "cgroup.subtree_control"), "utf8").includes("cpu")) {
        return "the cgroup v2 root does not delegate the cpu controller";
      }
      const group = join(v2, name);
      mkdirSync(group);
      writeFileSync(join(group, "cpu.max"), `${quotaUs} ${periodUs}`);
      return { procs: join(group, "cgroup.procs"), remove: () => rmdirSync(group) };
    }
    if (existsSync(join(v1, "cpu.cfs_quota_us"))) {
      const group = join(v1, name);
      mkdirSync(group);
      writeFileSync(join(group, "cpu.cfs_period_us"), String(periodUs));
      writeFileSync(join(group, "cpu.cfs_quota_us"), String(quotaUs));
      return { procs: join(group, "cgroup.procs"), remove: () => rmdirSync(group) };
    }
    return "this machine has no cpu cgroup controller";
  } catch (error) {
    return `no cpu cgroup could be made here (${(error as Error).message})`;
  }
}

/**
 * Confines the browser to the last core, with `slowdown` times less of it than a full core
 * where a CPU quota can be set; gives why not when it cannot be confined at all.
 */
export function confineToOneSlowCore(slowdown: number): Confinement | { unavailable: string } {
  if (!hasTaskset()) return { unavailable: "taskset is missing: the browser cannot be pinned" };
  const core = availableParallelism() - 1;
  const group = quotaGroup(1 / slowdown);
  if (typeof group === "string") {
    return {
      prefix: ["taskset", "-c", String(core)],
      description: `one core at full speed (taskset), no quota: ${group}`,
      release: () => Promise.resolve(),
    };
  }
  return {
    // The shell joins the group before it becomes the browser, so every process it starts is in it.
    prefix: ["sh", "-c", `echo $$ > ${group.procs} && exec taskset -c ${core} "$@"`, "sh"],
    description: `one core (taskset), ${(100 / slowdown).toFixed(0)} % of it (cgroup CPU quota, ${periodUs / 1000} ms period)`,
    release: async () => {
      // The browser's processes end a moment after it does; the group can go only once empty.
      for (let attempt = 0; attempt < 50; attempt += 1) {
        try {
          group.remove();
          return;
        } catch {
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      }
    },
  };
}
