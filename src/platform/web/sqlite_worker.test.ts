import { afterEach, describe, expect, it } from "vitest";
import type { SqliteEngine, SqliteReply, SqliteRequest } from "./sqlite_protocol.ts";

/** A module that imports a function no engine provides: it compiles, but cannot be made. */
const unlinkable = new WebAssembly.Module(
  new Uint8Array([
    ...[0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00],
    ...[0x01, 0x04, 0x01, 0x60, 0x00, 0x00],
    ...[0x02, 0x12, 0x01, 0x03, ...new TextEncoder().encode("env")],
    ...[0x0a, ...new TextEncoder().encode("zz_missing"), 0x00, 0x00],
  ]),
);

/** The worker's scope in this thread: what it is sent and what it answers. */
interface Scope {
  onmessage: ((event: { data: SqliteEngine | SqliteRequest }) => void) | null;
  postMessage(reply: SqliteReply): void;
}

afterEach(() => {
  delete (globalThis as { self?: unknown }).self;
});

describe("the SQLite worker", () => {
  it("answers an open with the engine's error when its WebAssembly cannot be instantiated", async () => {
    const replies: SqliteReply[] = [];
    const scope: Scope = { onmessage: null, postMessage: (reply) => replies.push(reply) };
    (globalThis as { self?: unknown }).self = scope;
    await import("./sqlite_worker.ts");

    scope.onmessage?.({ data: { op: "engine", module: unlinkable } });
    scope.onmessage?.({ data: { id: 1, op: "open", bytes: new ArrayBuffer(0) } });

    await expect.poll(() => replies, { timeout: 5000 }).toHaveLength(1);
    // A pattern inside toMatchObject matches any text: the message is checked on its own.
    expect(replies[0]).toMatchObject({ id: 1, ok: false });
    expect(replies[0]?.ok === false && replies[0].error.message).toMatch(/import/i);
  });
});
