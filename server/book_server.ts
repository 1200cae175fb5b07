import { createReadStream, existsSync, readFileSync, statSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import { setTimeout as sleep } from "node:timers/promises";
import { createGzip } from "node:zlib";
import type { SampleLibrary } from "./samples.ts";
import { refuseFraming } from "./frame_headers.ts";

export const accessHeader = "x-qelvom-header";
/** Tests choose faults per request with this header, e.g. "404", "drop=0.5" or "gzip,pace=65536". */
export const faultHeader = "x-test-fault";
export const bookPath = "/book2023/";
/** Tests name their requests with this header to count the body bytes the servers sent them. */
export const tagHeader = "x-test-tag";
/** Answers {"bytes": n}: the body bytes sent to requests of `?tag=`, on either server. */
export const sentPath = "/__test/sent";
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
  /** Serve another version of the file, with its own validators, as after a publisher's update. */
  changed?: boolean;
  /** Answer every GET with the whole file and 200, as a server without range support does. */
  ignoreRanges?: boolean;
  /** Answer a range with 206 from another byte than the one asked for. */
  wrongOffset?: boolean;
  /** Send neither "etag" nor "last-modified". */
  noValidator?: boolean;
  /** After the body, send the whole file again, with no "content-length" (a 206 past its range). */
  overrun?: boolean;
  /** Send the file over and over for ever, with no "content-length". */
  endless?: boolean;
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
 * "length=short|long", "redirect-loop", "gzip", "html", "pace=<bytes per second>", "changed",
 * "ignore-ranges", "wrong-offset", "no-validator", "overrun", "endless".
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
    else if (name === "changed" && value === undefined) faults.changed = true;
    else if (name === "ignore-ranges" && value === undefined) faults.ignoreRanges = true;
    else if (name === "wrong-offset" && value === undefined) faults.wrongOffset = true;
    else if (name === "no-validator" && value === undefined) faults.noValidator = true;
    else if (name === "overrun" && value === undefined) faults.overrun = true;
    else if (name === "endless" && value === undefined) faults.endless = true;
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
  refuseFraming(response);
  response.setHeader("access-control-allow-origin", "*");
  response.setHeader("access-control-allow-methods", "GET, HEAD, OPTIONS");
  response.setHeader(
    "access-control-allow-headers",
    `${accessHeader}, range, if-range, ${faultHeader}, ${tagHeader}, ${standInHeader}`,
  );
  response.setHeader(
    "access-control-expose-headers",
    "content-length, content-encoding, content-range, accept-ranges, etag, last-modified",
  );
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
  onSent: (bytes: number) => void,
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
  const file = html ? undefined : version(path, faults.changed === true);
  const size = file?.size ?? portalPage.length;
  const headers: Record<string, string | number> = {
    "content-type": html ? "text/html; charset=utf-8" : "application/pdf",
    "cache-control": "no-store",
  };
  if (file !== undefined && faults.noValidator !== true) {
    headers.etag = file.etag;
    headers["last-modified"] = file.lastModified;
  }
  // Only the plain file is served in ranges; the faulty bodies are whole or nothing.
  const ranged =
    file !== undefined &&
    faults.gzip !== true &&
    faults.length === undefined &&
    faults.ignoreRanges !== true;
  if (ranged) headers["accept-ranges"] = "bytes";
  let status = 200;
  let first = 0;
  let last = size - 1;
  const asked = ranged && request.method === "GET" ? rangeOf(request, file) : undefined;
  if (asked === "unsatisfiable") {
    response.writeHead(416, { ...headers, "content-range": `bytes */${size}` }).end();
    return;
  }
  if (asked !== undefined) {
    status = 206;
    first = faults.wrongOffset === true ? Math.floor(asked.first / 2) : asked.first;
    last = Math.min(asked.last, size - 1);
    headers["content-range"] = `bytes ${first}-${last}/${size}`;
  }
  const bodySize = last - first + 1;
  const unbounded = faults.overrun === true || faults.endless === true;
  if (faults.gzip === true) headers["content-encoding"] = "gzip";
  else if (faults.noLength !== true && !unbounded) headers["content-length"] = bodySize;
  if (faults.length !== undefined) {
    // A wrong length leaves the connection unusable for a next request.
    headers["content-length"] = faults.length === "short" ? Math.floor(size * 0.9) : size + 4096;
    headers.connection = "close";
  }
  response.writeHead(status, headers);
  if (request.method === "HEAD") {
    response.end();
    return;
  }

  const cut = faults.dropAt ?? faults.stallAt;
  const limit = cut === undefined ? bodySize : Math.floor(bodySize * cut);
  let body: AsyncIterable<Buffer> =
    limit === 0
      ? Readable.from([])
      : file === undefined
        ? Readable.from([portalPage.subarray(0, limit)])
        : file.read(first, first + limit - 1);
  if (file !== undefined && faults.overrun === true)
    body = following(body, [file.read(0, size - 1)]);
  if (file !== undefined && faults.endless === true) body = following(body, repeated(file));
  if (faults.pace !== undefined) body = paced(body, faults.pace);
  if (faults.gzip === true) body = Readable.from(body).pipe(createGzip());
  body = counted(body, onSent);

  if (faults.length !== undefined) {
    // Written past the declared length by hand, after the head; the socket closes after the last byte.
    response.flushHeaders();
    for await (const chunk of body) response.socket?.write(chunk);
    // As for a drop: the client reads what came before the connection closes.
    await sleep(dropPauseMs);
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
  // a stall keeps it open until the client gives up. The pause lets the client read what came,
  // as a real connection that fades out does: a browser drops the body's unread bytes at the cut.
  if (faults.dropAt !== undefined) {
    await sleep(dropPauseMs);
    response.socket?.end();
  }
}

/** The first source's chunks, then each of the others' in turn. */
async function* following(
  first: AsyncIterable<Buffer>,
  others: Iterable<AsyncIterable<Buffer>>,
): AsyncGenerator<Buffer> {
  yield* first;
  for (const other of others) yield* other;
}

/** The whole file, again and again, for as long as it is read. */
function* repeated(file: FileVersion): Generator<AsyncIterable<Buffer>> {
  for (;;) yield file.read(0, file.size - 1);
}

/** How long a dropped connection stays silent before it closes. */
const dropPauseMs = 200;

/** Counts the bytes that leave, as they leave. */
async function* counted(
  source: AsyncIterable<Buffer>,
  onSent: (bytes: number) => void,
): AsyncGenerator<Buffer> {
  for await (const chunk of source) {
    onSent(chunk.length);
    yield chunk;
  }
}

interface FileVersion {
  readonly size: number;
  readonly etag: string;
  readonly lastModified: string;
  read(first: number, last: number): AsyncIterable<Buffer>;
}

/** A line the other version carries after the PDF header, so no byte range of it lines up. */
const changeMark = Buffer.from("% another version of this book\n");

/** The file as it is, or as a publisher's update would have made it. */
function version(path: string, changed: boolean): FileVersion {
  const stat = statSync(path);
  const modified = Math.floor(stat.mtimeMs / 1000) * 1000;
  if (!changed) {
    return {
      size: stat.size,
      etag: `"${stat.size.toString(16)}-${modified.toString(16)}"`,
      lastModified: new Date(modified).toUTCString(),
      read: (first, last) => createReadStream(path, { start: first, end: last, highWaterMark }),
    };
  }
  const original = readFileSync(path);
  const headerEnd = original.indexOf(0x0a) + 1;
  const bytes = Buffer.concat([
    original.subarray(0, headerEnd),
    changeMark,
    original.subarray(headerEnd),
  ]);
  const later = modified + 24 * 60 * 60 * 1000;
  return {
    size: bytes.length,
    etag: `"${bytes.length.toString(16)}-${later.toString(16)}-changed"`,
    lastModified: new Date(later).toUTCString(),
    read: (first, last) => Readable.from([bytes.subarray(first, last + 1)]),
  };
}

const highWaterMark = 256 * 1024;

/**
 * The single range a GET asks for, when its "if-range" (if any) names this version; undefined
 * for the whole file.
 */
function rangeOf(
  request: IncomingMessage,
  file: FileVersion,
): { first: number; last: number } | "unsatisfiable" | undefined {
  const match = /^bytes=(\d+)-(\d*)$/.exec((request.headers.range ?? "").trim());
  if (match === null) return undefined;
  const condition = request.headers["if-range"];
  if (condition !== undefined && condition !== file.etag && condition !== file.lastModified) {
    return undefined;
  }
  const first = Number(match[1]);
  const last = match[2] === "" ? file.size - 1 : Number(match[2]);
  if (first >= file.size) return "unsatisfiable";
  if (last < first) return undefined;
  return { first, last };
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
  /** The range asked for, if any. */
  range?: string;
}

export interface BookServers {
  /** The book-file server: "/book2023/<file>", checking the access header. */
  readonly bookOrigin: string;
  /** The books' own addresses, on a second loopback origin. */
  readonly ownOrigin: string;
  /** Faults for requests that do not choose their own with the fault header. */
  readonly faults: Record<Origin, Faults>;
  readonly requests: LoggedRequest[];
  /** The body bytes each server has sent. */
  readonly sent: Record<Origin, number>;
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
  const sent: Record<Origin, number> = { books: 0, own: 0 };
  const sentByTag = new Map<string, number>();

  const handler =
    (origin: Origin) =>
    (request: IncomingMessage, response: ServerResponse): void => {
      cors(response);
      if (request.method === "OPTIONS") {
        response.writeHead(204).end();
        return;
      }
      const method = request.method ?? "GET";
      const address = new URL(request.url ?? "/", "http://localhost");
      const path = address.pathname;
      if (path === sentPath) {
        const bytes = sentByTag.get(address.searchParams.get("tag") ?? "") ?? 0;
        response.writeHead(200, { "content-type": "application/json" });
        response.end(JSON.stringify({ bytes }));
        return;
      }
      const access = request.headers[accessHeader] === options.accessValue;
      const range = request.headers.range;
      requests.push({ origin, method, path, access, ...(range === undefined ? {} : { range }) });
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
      const tag = request.headers[tagHeader];
      const onSent = (bytes: number): void => {
        sent[origin] += bytes;
        if (typeof tag === "string") sentByTag.set(tag, (sentByTag.get(tag) ?? 0) + bytes);
      };
      deliver(request, response, located, chosen, onSent).catch(() => response.destroy());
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
    sent,
    close: async () => {
      await Promise.all([closeServer(books), closeServer(own)]);
    },
  };
}
