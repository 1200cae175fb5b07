import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { nodeShims, pinnedNode } from "./android_node.mjs";

describe("the Node that runs the Capacitor CLI", () => {
  it("is the pinned Node 22 from the lockfile", () => {
    expect(execFileSync(pinnedNode(), ["--version"], { encoding: "utf8" })).toMatch(/^v22\./);
  });

  it("does not take the machine's Node's place in npm scripts", () => {
    // After `npm install <name>` npm links it again: `npm ci` (or the install's own step) removes it.
    expect(nodeShims.filter((shim) => existsSync(shim))).toEqual([]);
  });
});
