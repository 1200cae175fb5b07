import { expect, test, type Page } from "@playwright/test";
import { build, type Rolldown } from "vite";
import type * as Opfs from "../src/platform/web/opfs_documents.ts";
import { openBlank } from "./support.ts";

type Bundled = { OpfsModule: typeof Opfs };

// The browser's documents implementation, bundled on its own so its contract can be checked
// against Chromium's real private file system rather than the in-memory stand-in.
let moduleCode: string | undefined;

async function opfsModule(): Promise<string> {
  if (moduleCode !== undefined) return moduleCode;
  const result = await build({
    configFile: false,
    logLevel: "silent",
    build: {
      write: false,
      minify: false,
      lib: { entry: "src/platform/web/opfs_documents.ts", formats: ["iife"], name: "OpfsModule" },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunk = outputs[0]?.output[0];
  if (chunk === undefined) throw new Error("The documents module built to nothing");
  moduleCode = chunk.code;
  return moduleCode;
}

async function withDocuments(page: Page): Promise<void> {
  await openBlank(page);
  await page.addScriptTag({ content: await opfsModule() });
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
        rename: await outcome(() => files.rename({ from: "absent.pdf", to: "b.pdf" })),
        remove: await outcome(() => files.remove({ name: "absent.pdf" })),
      };
    });
    expect(outcomes).toEqual({
      read: "FileNotFoundError: absent.pdf",
      stat: "FileNotFoundError: absent.pdf",
      readRange: "FileNotFoundError: absent.pdf",
      rename: "FileNotFoundError: absent.pdf",
      remove: "fulfilled",
    });
  });

  test("ranged reads give only the asked slice, and an appending writer adds after the kept bytes on close", async ({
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
      const appending = (await files.openWriter({ name: "a.part", append: true })).writer;
      await appending.write(encode("fg"));
      const beforeClose = text((await files.read({ name: "a.part" })).bytes);
      await appending.close();
      const afterClose = text((await files.read({ name: "a.part" })).bytes);
      const aborted = (await files.openWriter({ name: "a.part", append: true })).writer;
      await aborted.write(encode("zz"));
      await aborted.abort();
      const afterAbort = text((await files.read({ name: "a.part" })).bytes);
      const fresh = (await files.openWriter({ name: "new.part", append: true })).writer;
      await fresh.write(encode("x"));
      await fresh.close();
      return {
        slice,
        clipped,
        beforeClose,
        afterClose,
        afterAbort,
        size: (await files.stat({ name: "a.part" })).size,
        fresh: text((await files.read({ name: "new.part" })).bytes),
      };
    });
    expect(seen).toEqual({
      slice: "bc",
      clipped: "de",
      beforeClose: "abcde",
      afterClose: "abcdefg",
      afterAbort: "abcdefg",
      size: 7,
      fresh: "x",
    });
  });
});
