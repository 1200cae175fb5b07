import { expect, test, type Page } from "@playwright/test";
import { build, type Rolldown } from "vite";
import type * as Opfs from "../src/platform/web/opfs_documents.ts";
import { openBlank } from "./support.ts";

type Bundled = { OpfsModule: typeof Opfs };

// The browser's documents implementation, bundled on its own so its contract can be checked
// against Chromium's real private file system rather than the in-memory stand-in; its worker
// is served beside it from the page's origin.
let bundle: { code: string; worker: { path: string; code: string } } | undefined;

async function opfsBundle(): Promise<NonNullable<typeof bundle>> {
  if (bundle !== undefined) return bundle;
  const result = await build({
    configFile: false,
    logLevel: "silent",
    build: {
      write: false,
      minify: false,
      lib: { entry: "src/platform/web/opfs_documents.ts", formats: ["es"] },
      // One script for the page: the in-place writer, loaded on demand in the app, comes inline.
      rollupOptions: { output: { inlineDynamicImports: true } },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const files = outputs[0]?.output ?? [];
  const entry = files.find((file) => file.type === "chunk" && file.isEntry);
  const worker = files.find((file) => file.fileName.includes("access_handle_worker"));
  if (entry?.type !== "chunk" || worker === undefined) {
    throw new Error("The documents module built without its entry or its worker");
  }
  const workerCode =
    worker.type === "chunk" ? worker.code : new TextDecoder().decode(toBytes(worker.source));
  bundle = {
    code: `${entry.code}\nwindow.OpfsModule = { OpfsDocuments };`,
    worker: { path: `/${worker.fileName}`, code: workerCode },
  };
  return bundle;
}

function toBytes(source: string | Uint8Array): Uint8Array {
  return typeof source === "string" ? new TextEncoder().encode(source) : source;
}

async function withDocuments(page: Page): Promise<void> {
  const { code, worker } = await opfsBundle();
  await page.route(`**${worker.path}`, (route) =>
    route.fulfill({ contentType: "text/javascript", body: worker.code }),
  );
  await openBlank(page);
  await page.addScriptTag({ content: code, type: "module" });
  await page.waitForFunction(() => "OpfsModule" in window);
}

test.describe("the private-file-system documents directory", () => {
  test("every operation on an absent file fails with the one not-found error, remove does nothing", async ({
    page,
  }) => {
    await withDocuments(page);
    const outcomes = await page.evaluate(async () => {
      const { OpfsDocuments } = (window as unknown as Bundled).OpfsModule;
      const files = await OpfsDocuments.open();
      const outcome = (call: () => Promise<unknown>) =>
        call().then(
          () => "fulfilled",
          (error: Error) => `${error.name}: ${(error as Error & { fileName?: string }).fileName}`,
        );
      return {
        read: await outcome(() => files.read({ name: "absent.pdf" })),
        stat: await outcome(() => files.stat({ name: "absent.pdf" })),
        readRange: await outcome(() => files.readRange({ name: "absent.pdf", start: 0, end: 1 })),
        openReader: await outcome(() => files.openReader({ name: "absent.pdf" })),
        rename: await outcome(() => files.rename({ from: "absent.pdf", to: "b.pdf" })),
        remove: await outcome(() => files.remove({ name: "absent.pdf" })),
      };
    });
    expect(outcomes).toEqual({
      read: "FileNotFoundError: absent.pdf",
      stat: "FileNotFoundError: absent.pdf",
      readRange: "FileNotFoundError: absent.pdf",
      openReader: "FileNotFoundError: absent.pdf",
      rename: "FileNotFoundError: absent.pdf",
      remove: "fulfilled",
    });
  });

  test("ranged reads give only the asked slice; a writer replaces the file on close and an aborted one leaves it", async ({
    page,
  }) => {
    await withDocuments(page);
    const seen = await page.evaluate(async () => {
      const { OpfsDocuments } = (window as unknown as Bundled).OpfsModule;
      const files = await OpfsDocuments.open();
      const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
      const encode = (value: string) => new TextEncoder().encode(value);
      await files.write({ name: "a.part", bytes: encode("abcde") });
      const slice = text((await files.readRange({ name: "a.part", start: 1, end: 3 })).bytes);
      const clipped = text((await files.readRange({ name: "a.part", start: 3, end: 99 })).bytes);
      const replacing = (await files.openWriter({ name: "a.part" })).writer;
      await replacing.write(encode("fg"));
      const beforeClose = text((await files.read({ name: "a.part" })).bytes);
      await replacing.close();
      const afterClose = text((await files.read({ name: "a.part" })).bytes);
      const aborted = (await files.openWriter({ name: "a.part" })).writer;
      await aborted.write(encode("zz"));
      await aborted.abort();
      const afterAbort = text((await files.read({ name: "a.part" })).bytes);
      return {
        slice,
        clipped,
        beforeClose,
        afterClose,
        afterAbort,
        size: (await files.stat({ name: "a.part" })).size,
      };
    });
    expect(seen).toEqual({
      slice: "bc",
      clipped: "de",
      beforeClose: "abcde",
      afterClose: "fg",
      afterAbort: "fg",
      size: 2,
    });
  });

  test("an appender writes in place and in order; committed bytes survive the page closed without closing it", async ({
    page,
    context,
  }) => {
    await withDocuments(page);
    const written = await page.evaluate(async () => {
      const { OpfsDocuments } = (window as unknown as Bundled).OpfsModule;
      const files = await OpfsDocuments.open();
      await files.remove({ name: "kept.part" });
      const { appender } = await files.openAppender({ name: "kept.part" });
      // Chunks of 1 to 64 KiB, each filled with its own number, asked for without waiting.
      const chunks = Array.from({ length: 300 }, (_, index) =>
        new Uint8Array(1024 * (1 + (index % 64))).fill(index % 251),
      );
      const writes = chunks.map((chunk) => appender.write(chunk));
      await Promise.all(writes);
      const handedOver = chunks.every((chunk) => chunk.byteLength === 0);
      const { durable } = await appender.commit();
      // Written after the commit, never committed: the closed page may lose these.
      await appender.write(new Uint8Array(10).fill(255));
      return { durable, handedOver };
    });
    await page.close();

    const next = await context.newPage();
    await withDocuments(next);
    const seen = await next.evaluate(async () => {
      const { OpfsDocuments } = (window as unknown as Bundled).OpfsModule;
      const files = await OpfsDocuments.open();
      const { bytes } = await files.read({ name: "kept.part" });
      let offset = 0;
      let inOrder = true;
      for (let index = 0; index < 300; index++) {
        const length = 1024 * (1 + (index % 64));
        if (bytes.subarray(offset, offset + length).some((byte) => byte !== index % 251)) {
          inOrder = false;
        }
        offset += length;
      }
      const { appender } = await files.openAppender({ name: "kept.part" });
      await appender.truncate(5);
      await appender.write(new TextEncoder().encode("xyz"));
      const afterTruncate = await appender.commit();
      const closed = await appender.close();
      const cut = (await files.read({ name: "kept.part" })).bytes;
      return {
        inOrder,
        committedKept: bytes.length >= offset,
        committedLength: offset,
        afterTruncate: afterTruncate.durable,
        closed: closed.durable,
        cut: [...cut.subarray(0, 5)].every((byte) => byte === 0)
          ? new TextDecoder().decode(cut.subarray(5))
          : "wrong head",
        size: (await files.stat({ name: "kept.part" })).size,
      };
    });
    expect(written.handedOver).toBe(true);
    expect(written.durable).toBe(seen.committedLength);
    expect(seen).toMatchObject({
      inOrder: true,
      committedKept: true,
      afterTruncate: 8,
      closed: 8,
      cut: "xyz",
      size: 8,
    });
  });

  test("a reader gives slices of the file as it was when opened, and fails once the file has gone", async ({
    page,
  }) => {
    await withDocuments(page);
    const seen = await page.evaluate(async () => {
      const { OpfsDocuments } = (window as unknown as Bundled).OpfsModule;
      const files = await OpfsDocuments.open();
      const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
      await files.write({ name: "b.pdf", bytes: new TextEncoder().encode("abcde") });
      const { reader } = await files.openReader({ name: "b.pdf" });
      const slices = [
        text((await reader.read({ start: 0, end: 2 })).bytes),
        text((await reader.read({ start: 3, end: 99 })).bytes),
      ];
      await files.remove({ name: "b.pdf" });
      const afterRemove = await reader.read({ start: 0, end: 2 }).then(
        ({ bytes }) => `read ${text(bytes)}`,
        (error: Error) => error.name,
      );
      return { size: reader.size, slices, afterRemove };
    });
    expect(seen).toEqual({ size: 5, slices: ["ab", "de"], afterRemove: "NotFoundError" });
  });
});
