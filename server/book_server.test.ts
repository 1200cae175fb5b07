import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  accessHeader,
  faultHeader,
  parseFaults,
  sentPath,
  standInHeader,
  tagHeader,
  startBookServers,
  type BookServers,
} from "./book_server.ts";
import { SampleLibrary } from "./samples.ts";

const accessValue = "testvalue";
const library = SampleLibrary.catalogue();
const standIns = fileURLToPath(new URL("../e2e/fixtures/pdf/", import.meta.url));
let servers: BookServers;

beforeAll(async () => {
  servers = await startBookServers({ accessValue, library, standIns });
});
afterAll(() => servers.close());

describe("parseFaults", () => {
  it.each([
    ["404", { status: 404 }],
    ["status=206", { status: 206 }],
    ["drop=0.25", { dropAt: 0.25 }],
    ["no-length, pace=1000", { noLength: true, pace: 1000 }],
    ["gzip,html", { gzip: true, html: true }],
    ["head=204, length=short", { headStatus: 204, length: "short" }],
    ["redirect-loop", { redirectLoop: true }],
    ["stall=0.5", { stallAt: 0.5 }],
    [
      "changed, ignore-ranges, wrong-offset, no-validator",
      { changed: true, ignoreRanges: true, wrongOffset: true, noValidator: true },
    ],
  ])("reads %j", (header, faults) => {
    expect(parseFaults(header)).toEqual(faults);
  });

  it.each(["drop=1.5", "pace=0", "teapot", "404=1", "status=99", "length=7", "stall=1"])(
    "refuses %j",
    (header) => {
      expect(() => parseFaults(header)).toThrow(/Unknown fault/);
    },
  );
});

describe("the book servers", () => {
  const file = "/book2023/mathematics_3.pdf";

  it("answers the browser's preflight for the custom headers", async () => {
    const response = await fetch(servers.bookOrigin + file, {
      method: "OPTIONS",
      headers: { origin: "http://127.0.0.1:1", "access-control-request-headers": accessHeader },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get("access-control-allow-headers")).toContain(accessHeader);
    expect(response.headers.get("access-control-allow-headers")).toContain(faultHeader);
    const exposed = response.headers.get("access-control-expose-headers") ?? "";
    for (const name of ["content-encoding", "content-range", "etag", "accept-ranges"]) {
      expect(exposed).toContain(name);
    }
    expect(response.headers.get("access-control-allow-headers")).toMatch(/\brange, if-range\b/);
  });

  it.each([
    ["without the access header", {}, 403],
    ["with a wrong access value", { [accessHeader]: "otherval1" }, 403],
    ["with the access value", { [accessHeader]: accessValue }, 200],
  ])("the book-file server answers a request %s with %i", async (_, headers, status) => {
    const response = await fetch(servers.bookOrigin + file, { method: "HEAD", headers });
    expect(response.status).toBe(status);
  });

  it("serves the catalogue paths on the books' own origin, and nothing else", async () => {
    const own = await fetch(`${servers.ownOrigin}/textbooks/grade1/mathematics_3.pdf`);
    expect([own.status, own.headers.get("content-type")]).toEqual([200, "application/pdf"]);
    await own.arrayBuffer();
    const elsewhere = await fetch(`${servers.ownOrigin}/book2023/mathematics_3.pdf`);
    expect(elsewhere.status).toBe(404);
  });

  it("refuses a fault header it does not know", async () => {
    const response = await fetch(servers.bookOrigin + file, {
      headers: { [accessHeader]: accessValue, [faultHeader]: "teapot" },
    });
    expect(response.status).toBe(400);
  });
});

describe("stand-in files", () => {
  const file = "/book2023/mathematics_3.pdf";

  it("are served under a book's name when a request names one", async () => {
    const response = await fetch(servers.bookOrigin + file, {
      headers: { [accessHeader]: accessValue, [standInHeader]: "jpx_scan.pdf" },
    });
    expect(response.status).toBe(200);
    expect(Buffer.from(await response.arrayBuffer())).toEqual(
      readFileSync(`${standIns}jpx_scan.pdf`),
    );
  });

  it.each(["../book_server.ts", ".hidden", "absent.pdf", "cjk/../make.sh"])(
    "are refused for %j, which names no plain file of the folder",
    async (name) => {
      const response = await fetch(servers.bookOrigin + file, {
        headers: { [accessHeader]: accessValue, [standInHeader]: name },
      });
      expect(response.status).toBe(400);
    },
  );

  it("keep the access check of the book-file server", async () => {
    const response = await fetch(servers.bookOrigin + file, {
      headers: { [standInHeader]: "jpx_scan.pdf" },
    });
    expect(response.status).toBe(403);
  });
});

describe("sample books", () => {
  it("are PDFs of several pages with the book's English title on the first", async () => {
    const data = new Uint8Array(readFileSync(library.pathOf("mathematics_3.pdf") ?? ""));
    const document = await getDocument({ data, isEvalSupported: false, verbosity: 0 }).promise;
    const page = await document.getPage(1);
    const text = await page.getTextContent();
    expect(document.numPages).toBeGreaterThan(1);
    expect(text.items.map((item) => ("str" in item ? item.str : ""))).toContain("Mathematics");
    await document.destroy();
  });
});

describe("ranges", () => {
  const url = (): string => `${servers.bookOrigin}/book2023/mathematics_3.pdf`;
  const whole = (): Buffer => readFileSync(library.pathOf("mathematics_3.pdf") ?? "");

  async function get(headers: Record<string, string>) {
    const response = await fetch(url(), { headers: { [accessHeader]: accessValue, ...headers } });
    return { response, bytes: Buffer.from(await response.arrayBuffer()) };
  }

  it("sends validators and the rest of the file from the byte asked for", async () => {
    const { response: first } = await get({});
    const etag = first.headers.get("etag") ?? "";
    const lastModified = first.headers.get("last-modified") ?? "";
    expect(etag).toMatch(/^"[^"]+"$/);
    expect(first.headers.get("accept-ranges")).toBe("bytes");
    const size = whole().length;
    for (const validator of [etag, lastModified]) {
      const { response, bytes } = await get({ range: "bytes=1000-", "if-range": validator });
      expect(response.status).toBe(206);
      expect(response.headers.get("content-range")).toBe(`bytes 1000-${size - 1}/${size}`);
      expect(bytes.equals(whole().subarray(1000))).toBe(true);
    }
  });

  it.each<[string, Record<string, string>, number]>([
    ["another version's validator", { range: "bytes=10-", "if-range": '"old"' }, 200],
    ["a range past the end", { range: "bytes=99999999-" }, 416],
    [
      "a range to a server that ignores ranges",
      { range: "bytes=10-", [faultHeader]: "ignore-ranges" },
      200,
    ],
  ])("answers %s with %i", async (_, headers, status) => {
    const { response, bytes } = await get(headers);
    expect(response.status).toBe(status);
    if (status === 200) expect(bytes.equals(whole())).toBe(true);
  });

  it("serves the changed version under its own validator, and none with no-validator", async () => {
    const { response: plain } = await get({});
    const { response: changed, bytes } = await get({ [faultHeader]: "changed" });
    expect(changed.headers.get("etag")).not.toBe(plain.headers.get("etag"));
    expect(bytes.equals(whole())).toBe(false);
    expect(bytes.subarray(0, 5).toString()).toBe("%PDF-");
    const { response: bare } = await get({ [faultHeader]: "no-validator" });
    expect([bare.headers.get("etag"), bare.headers.get("last-modified")]).toEqual([null, null]);
  });

  it("cuts a ranged answer too, and counts the bytes it sent for a tag", async () => {
    const tag = "ranges-test";
    const size = whole().length;
    const start = size - 10_000;
    const response = await fetch(url(), {
      headers: {
        [accessHeader]: accessValue,
        range: `bytes=${start}-`,
        [faultHeader]: "drop=0.5",
        [tagHeader]: tag,
      },
    });
    expect(response.status).toBe(206);
    await expect(response.arrayBuffer()).rejects.toThrow();
    const sent = (await (await fetch(`${servers.bookOrigin}${sentPath}?tag=${tag}`)).json()) as {
      bytes: number;
    };
    expect(sent.bytes).toBe(5000);
  });

  it("answers a wrong offset when asked to", async () => {
    const { response } = await get({ range: "bytes=1000-", [faultHeader]: "wrong-offset" });
    expect(response.status).toBe(206);
    expect(response.headers.get("content-range")).toMatch(/^bytes 500-/);
  });
});
