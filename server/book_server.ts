import { createReadStream, existsSync, statSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import { setTimeout as sleep } from "node:timers/promises";
import { createGzip } from "node:zlib";
import type { SampleLibrary } from "./samples.ts";

export const accessHeader = "x-qelvom-header";
/** Tests choose faults per request with this header, e.g. "404", "drop=0.5" or "gzip,pace=65536". */
export const faultHeader = "x-test-fault";
export const bookPath = "/book2023/";
/** Tests name a file of the stand-in folder with this header, served in place of the book asked for. */
export const standInHeader = "x-test-stand-in";

/** What a server does wrong on purpose. */
export interface Faults {
  /** Answer with this status and no body instead of the file ("404" is short for status=404). */
  status?: number;
  /** Close the connection after this fraction of the body. */
  dropAt?: number;
  /** Send the body without "content-length". */
  noLength?: boolean;
  /** Send the body gzip-encoded. */
  gzip?: boolean;
  /** Answer 200 with an HTML page, as a captive portal does. */
  html?: boolean;
  /** Deliver the body at this many bytes per second. */
  pace?: number;
  /** Answer HEAD alone with this status and no body; GET is served as usual. */
  headStatus?: number;
  /** Declare a "content-length" shorter or longer than the body sent. */
  length?: "short" | "long";
  /** Redirect every request to itself. */
  redirectLoop?: boolean;
  /** Send this fraction of the body, then nothing more while the connection stays open. */
  stallAt?: number;
}

export class FaultSyntaxError extends Error {
  constructor(token: string) {
    super(`Unknown fault ${JSON.stringify(token)}`);
    this.name = "FaultSyntaxError";
  }
}

/**
 * Parses the fault header, a comma-separated list of: "404", "status=<code>",
 * "head=<code>", "drop=<fraction>", "stall=<fraction>", "no-length",
 * "length=short|long", "redirect-loop", "gzip", "html", "pace=<bytes per second>".
 */
export function parseFaults(header: string): Faults {
  const faults: Faults = {};
  for (const token of header
    .split(",")
    .map((part) => part.trim())
    .filter(Boolean)) {
    const [name, value] = token.split("=", 2);
    const number = Number(value);
    const isStatus = Number.isInteger(number) && number >= 200 && number <= 599;
    if (name === "404" && value === undefined) faults.status = 404;
    else if (name === "status" && isStatus) faults.status = number;
    else if (name === "head" && isStatus) faults.headStatus = number;
    else if (name === "length" && (value === "short" || value === "long")) faults.length = value;
    else if (name === "redirect-loop" && value === undefined) faults.redirectLoop = true;
    else if (name === "stall" && number >= 0 && number < 1) faults.stallAt = number;
    else if (name === "no-length" && value === undefined) faults.noLength = true;
    else if (name === "gzip" && value === undefined) faults.gzip = true;
    else if (name === "html" && value === undefined) faults.html = true;
    else if (name === "drop" && number >= 0 && number < 1) faults.dropAt = number;
    else if (name === "pace" && number > 0) faults.pace = number;
    else throw new FaultSyntaxError(token);
  }
  return faults;
}

/** What the "html" fault answers, as a captive portal would. */
export const portalPage = Buffer.from(
  "<!doctype html><html><head><title>Sign in</title></head>" +
    "<body><h1>Sign in to use this network</h1>" +
    `<p>${"Accept the terms of use to continue. ".repeat(40)}</p></body></html>`,
);

/** Yields the source in slices, no faster than `bytesPerSecond`. */
async function* paced(
  source: AsyncIterable<Buffer>,
  bytesPerSecond: number,
): AsyncGenerator<Buffer> {
  const start = performance.now();
  const slice = Math.max(1, Math.floor(bytesPerSecond / 50));
  let sent = 0;
  for await (const chunk of source) {
    for (let offset = 0; offset < chunk.length; offset += slice) {
      const due = start + (sent / bytesPerSecond) * 1000;
      const wait = due - performance.now();
      if (wait > 0) await sleep(wait);
      const piece = chunk.subarray(offset, offset + slice);
      sent += piece.length;
      yield piece;
    }
  }
}

function cors(response: ServerResponse): void {
  response.setHeader("access-control-allow-origin", "*");
  response.setHeader("access-control-allow-methods", "GET, HEAD, OPTIONS");
  response.setHeader(
    "access-control-allow-headers",
    `${accessHeader}, ${faultHeader}, ${standInHeader}`,
  );
  response.setHeader("access-control-expose-headers", "content-length, content-encoding");
  response.setHeader("access-control-max-age", "600");
}

function plain(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, { "content-type": "text/plain; charset=utf-8" }).end(text);
}

/** Sends the file with the faults asked for. */
async function deliver(
  request: IncomingMessage,
  response: ServerResponse,
  path: string,
  faults: Faults,
): Promise<void> {
  if (faults.status !== undefined) {
    response.writeHead(faults.status).end();
    return;
  }
  if (request.method === "HEAD" && faults.headStatus !== undefined) {
    response.writeHead(faults.headStatus).end();
    return;
  }
  if (faults.redirectLoop === true) {
    response.writeHead(302, { location: request.url ?? "/" }).end();
    return;
  }
  const html = faults.html === true;
  const size = html ? portalPage.length : statSync(path).size;
  const headers: Record<string, string | number> = {
    "content-type": html ? "text/html; charset=utf-8" : "application/pdf",
    "cache-control": "no-store",
  };
  if (faults.gzip === true) headers["content-encoding"] = "gzip";
  else if (faults.noLength !== true) headers["content-length"] = size;
  if (faults.length !== undefined) {
    // A wrong length leaves the connection unusable for a next request.
    headers["content-length"] = faults.length === "short" ? Math.floor(size * 0.9) : size + 4096;
    headers.connection = "close";
  }
  response.writeHead(200, headers);
  if (request.method === "HEAD") {
    response.end();
    return;
  }

  const cut = faults.dropAt ?? faults.stallAt;
  const limit = cut === undefined ? size : Math.floor(size * cut);
  let body: AsyncIterable<Buffer> =
    limit === 0
      ? Readable.from([])
      : html
        ? Readable.from([portalPage.subarray(0, limit)])
        : createReadStream(path, { end: limit - 1, highWaterMark: 256 * 1024 });
  if (faults.pace !== undefined) body = paced(body, faults.pace);
  if (faults.gzip === true) body = Readable.from(body).pipe(createGzip());

  if (faults.length !== undefined) {
    // Written past the declared length by hand, after the head; the socket closes after the last byte.
    response.flushHeaders();
    for await (const chunk of body) response.socket?.write(chunk);
    response.socket?.end();
    return;
  }
  if (cut === undefined) {
    await pipeline(body, response);
    return;
  }
  for await (const chunk of body) {
    if (!response.write(chunk)) await new Promise((resolve) => response.once("drain", resolve));
  }
  // Cut the connection once the first part has left, so the client sees a body that ends early;
  // a stall keeps it open until the client gives up.
  if (faults.dropAt !== undefined) response.socket?.end();
}

/** The stand-in file `name` of `folder`, if it names a plain file there. */
function standInPath(folder: string | undefined, name: string): string | undefined {
  if (folder === undefined || !/^[\w.-]+$/.test(name) || name.startsWith(".")) return undefined;
  const path = join(folder, name);
  return existsSync(path) ? path : undefined;
}

export type Origin = "books" | "own";

export interface LoggedRequest {
  origin: Origin;
  method: string;
  path: string;
  /** Whether the request carried the right access value. */
  access: boolean;
}

export interface BookServers {
  /** The book-file server: "/book2023/<file>", checking the access header. */
  readonly bookOrigin: string;
  /** The books' own addresses, on a second loopback origin. */
  readonly ownOrigin: string;
  /** Faults for requests that do not choose their own with the fault header. */
  readonly faults: Record<Origin, Faults>;
  readonly requests: LoggedRequest[];
  close(): Promise<void>;
}

function listen(server: Server, port: number): Promise<string> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => {
      const { port: bound } = server.address() as AddressInfo;
      resolve(`http://127.0.0.1:${bound}`);
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.closeAllConnections();
    server.close(() => resolve());
  });
}

/** Starts the book-file server and the books' own host, both on loopback. */
export async function startBookServers(options: {
  bookPort?: number;
  ownPort?: number;
  accessValue: string;
  library: SampleLibrary;
  /** A folder whose files a request may ask for, by plain name, in place of a book. */
  standIns?: string;
}): Promise<BookServers> {
  const faults: Record<Origin, Faults> = { books: {}, own: {} };
  const requests: LoggedRequest[] = [];

  const handler =
    (origin: Origin) =>
    (request: IncomingMessage, response: ServerResponse): void => {
      cors(response);
      if (request.method === "OPTIONS") {
        response.writeHead(204).end();
        return;
      }
      const method = request.method ?? "GET";
      const path = new URL(request.url ?? "/", "http://localhost").pathname;
      const access = request.headers[accessHeader] === options.accessValue;
      requests.push({ origin, method, path, access });
      if (method !== "GET" && method !== "HEAD") return plain(response, 405, "method not allowed");

      let chosen: Faults;
      try {
        const header = request.headers[faultHeader];
        chosen = typeof header === "string" ? parseFaults(header) : faults[origin];
      } catch (error) {
        return plain(response, 400, (error as Error).message);
      }

      let file: string | undefined;
      if (origin === "books") {
        if (!access) return plain(response, 403, "forbidden");
        file = path.startsWith(bookPath) ? path.slice(bookPath.length) : undefined;
      } else {
        file = options.library.ownPaths.get(path);
      }
      let located =
        file === undefined || file.includes("/") ? undefined : options.library.pathOf(file);
      const standIn = request.headers[standInHeader];
      if (located !== undefined && typeof standIn === "string") {
        located = standInPath(options.standIns, standIn);
        if (located === undefined) return plain(response, 400, "no such stand-in");
      }
      if (located === undefined) return plain(response, 404, "not found");
      // A client that goes away mid-body is expected: downloads are cut short on purpose.
      deliver(request, response, located, chosen).catch(() => response.destroy());
    };

  const books = createServer(handler("books"));
  const own = createServer(handler("own"));
  const bookOrigin = await listen(books, options.bookPort ?? 0);
  const ownOrigin = await listen(own, options.ownPort ?? 0);
  return {
    bookOrigin,
    ownOrigin,
    faults,
    requests,
    close: async () => {
      await Promise.all([closeServer(books), closeServer(own)]);
    },
  };
}
