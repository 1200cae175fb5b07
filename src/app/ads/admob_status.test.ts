import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  startStatusServer,
  type StatusMode,
  type StatusServer,
} from "../../../server/status_server.ts";
import { FetchHttpClient } from "../../platform/web/fetch_http.ts";
import { AdmobStatus } from "./admob_status.ts";

let server: StatusServer;

beforeAll(async () => {
  server = await startStatusServer({});
});

afterAll(() => server.close());

function statusFrom(origin: string): Promise<boolean> {
  return new AdmobStatus(new FetchHttpClient(), origin).getStatus();
}

describe("AdmobStatus.getStatus", () => {
  it.each<[StatusMode, boolean]>([
    ["true", true],
    ["false", false],
    ["not-json", true],
    ["array", true],
    ["status-text", true],
    ["status-null", true],
    ["missing", true],
    ["huge", true],
  ])("answers %s with %s", async (mode, expected) => {
    server.mode = mode;
    expect(await statusFrom(server.origin)).toBe(expected);
  });

  it("gives true when nothing listens", async () => {
    expect(await statusFrom("http://127.0.0.1:9")).toBe(true);
  });

  it("gives up after five seconds without an answer", async () => {
    server.mode = "silent";
    expect(await statusFrom(server.origin)).toBe(true);
  }, 15_000);
});
