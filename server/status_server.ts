import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { refuseFraming } from "./frame_headers.ts";

/** What the status host answers; tests pick one per request with the header below. */
export const statusModes = [
  "true",
  "false",
  "not-json",
  "array",
  "status-text",
  "status-null",
  "missing",
  "huge",
  "slow",
  "silent",
  "reset",
] as const;
export type StatusMode = (typeof statusModes)[number];

export const statusModeHeader = "x-test-status";

function isMode(value: unknown): value is StatusMode {
  return statusModes.includes(value as StatusMode);
}

function cors(response: ServerResponse): void {
  refuseFraming(response);
  response.setHeader("access-control-allow-origin", "*");
  response.setHeader("access-control-allow-methods", "GET, OPTIONS");
  response.setHeader("access-control-allow-headers", `content-type, ${statusModeHeader}`);
  response.setHeader("access-control-max-age", "600");
}

function json(response: ServerResponse, body: string): void {
  response.writeHead(200, { "content-type": "application/json; charset=utf-8" });
  response.end(body);
}

function answer(mode: StatusMode, response: ServerResponse): void {
  switch (mode) {
    case "true":
      return json(response, '{"status":true}');
    case "false":
      return json(response, '{"status":false}');
    case "not-json":
      return json(response, "<html>captive portal</html>");
    case "array":
      return json(response, "[false]");
    case "status-text":
      return json(response, '{"status":"false"}');
    case "status-null":
      return json(response, '{"status":null}');
    case "missing":
      return json(response, "{}");
    case "huge":
      return json(response, `{"status":false,"padding":"${"x".repeat(4 * 1024 * 1024)}"}`);
    case "slow":
      setTimeout(() => json(response, '{"status":false}'), 8000);
      return;
    case "silent":
      return;
    case "reset":
      response.socket?.destroy();
      return;
  }
}

export interface StatusServer {
  readonly origin: string;
  /** The answer for requests that do not choose one. */
  mode: StatusMode;
  readonly requests: number;
  close(): Promise<void>;
}

/** The status host: serves /apps/books.json on loopback. */
export async function startStatusServer(options: {
  port?: number;
  mode?: StatusMode;
}): Promise<StatusServer> {
  let requests = 0;
  const state = { mode: options.mode ?? "true" };
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    cors(response);
    if (request.method === "OPTIONS") {
      response.writeHead(204).end();
      return;
    }
    const path = new URL(request.url ?? "/", "http://localhost").pathname;
    if (request.method !== "GET" || path !== "/apps/books.json") {
      response.writeHead(404, { "content-type": "text/plain" }).end("not found");
      return;
    }
    requests += 1;
    const chosen = request.headers[statusModeHeader];
    answer(isMode(chosen) ? chosen : state.mode, response);
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    get mode() {
      return state.mode;
    },
    set mode(mode: StatusMode) {
      state.mode = mode;
    },
    get requests() {
      return requests;
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
