import { describe, expect, it } from "vitest";
import { checkFileName, FileNotFoundError, InvalidFileNameError } from "./documents.ts";
import { MemoryDocuments } from "./memory/memory_documents.ts";

describe("file names in the documents directory", () => {
  it.each(["", ".", "..", "../settings.json", "a/b", "a\\b", "x\0y"])("refuses %j", (name) => {
    expect(() => checkFileName(name)).toThrow(InvalidFileNameError);
  });

  it.each(["data_v1.db", "mathematics_3_.pdf", "..hidden", "a..b"])("accepts %j", (name) => {
    expect(checkFileName(name)).toBe(name);
  });

  it("never writes under a refused name", async () => {
    const files = new MemoryDocuments();
    await expect(files.write({ name: "../x", bytes: new Uint8Array(1) })).rejects.toThrow(
      InvalidFileNameError,
    );
    await expect(files.openWriter({ name: "a/b" })).rejects.toThrow(InvalidFileNameError);
    expect(files.files.size).toBe(0);
  });
});

describe("the in-memory documents directory keeps the port's contract", () => {
  const bytes = (...values: number[]): Uint8Array => new Uint8Array(values);

  it.each([
    ["read", (files: MemoryDocuments) => files.read({ name: "absent.pdf" })],
    ["stat", (files: MemoryDocuments) => files.stat({ name: "absent.pdf" })],
    [
      "readRange",
      (files: MemoryDocuments) => files.readRange({ name: "absent.pdf", start: 0, end: 1 }),
    ],
    ["openReader", (files: MemoryDocuments) => files.openReader({ name: "absent.pdf" })],
    ["rename", (files: MemoryDocuments) => files.rename({ from: "absent.pdf", to: "b.pdf" })],
  ])("%s of an absent file fails with FileNotFoundError", async (_operation, call) => {
    const error: unknown = await call(new MemoryDocuments()).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(FileNotFoundError);
    expect((error as FileNotFoundError).fileName).toBe("absent.pdf");
  });

  it("removing an absent file does nothing", async () => {
    await expect(new MemoryDocuments().remove({ name: "absent.pdf" })).resolves.toBeUndefined();
  });

  it.each([
    [0, 3, [1, 2, 3]],
    [2, 5, [3, 4, 5]],
    [3, 99, [4, 5]],
    [5, 9, []],
  ])("readRange %i..%i gives only those bytes, clipped to the size", async (start, end, want) => {
    const files = new MemoryDocuments();
    await files.write({ name: "a.pdf", bytes: bytes(1, 2, 3, 4, 5) });
    expect([...(await files.readRange({ name: "a.pdf", start, end })).bytes]).toEqual(want);
    expect((await files.stat({ name: "a.pdf" })).size).toBe(5);
  });

  it("a reader gives its size and slices of the file as it was when opened", async () => {
    const files = new MemoryDocuments();
    await files.write({ name: "a.pdf", bytes: bytes(1, 2, 3, 4, 5) });
    const { reader } = await files.openReader({ name: "a.pdf" });
    await files.write({ name: "a.pdf", bytes: bytes(9, 9) });
    expect(reader.size).toBe(5);
    expect([...(await reader.read({ start: 1, end: 3 })).bytes]).toEqual([2, 3]);
    expect([...(await reader.read({ start: 3, end: 99 })).bytes]).toEqual([4, 5]);
  });

  it("an aborted writer leaves the file as it was; a closed one replaces it", async () => {
    const files = new MemoryDocuments();
    await files.write({ name: "a.part", bytes: bytes(1, 2) });
    const aborted = (await files.openWriter({ name: "a.part" })).writer;
    await aborted.write(bytes(3));
    await aborted.abort();
    expect([...(await files.read({ name: "a.part" })).bytes]).toEqual([1, 2]);
    const truncating = (await files.openWriter({ name: "a.part" })).writer;
    await truncating.write(bytes(9));
    await truncating.close();
    expect([...(await files.read({ name: "a.part" })).bytes]).toEqual([9]);
  });

  it("an appender writes at once after the kept bytes, truncates, commits its length and then closes", async () => {
    const files = new MemoryDocuments();
    await files.write({ name: "a.part", bytes: bytes(1, 2, 3) });
    const { appender } = await files.openAppender({ name: "a.part" });
    await appender.write(bytes(4));
    expect([...(await files.read({ name: "a.part" })).bytes]).toEqual([1, 2, 3, 4]);
    await appender.truncate(2);
    await appender.write(bytes(9));
    expect(await appender.commit()).toEqual({ durable: 3 });
    expect(await appender.close()).toEqual({ durable: 3 });
    expect([...(await files.read({ name: "a.part" })).bytes]).toEqual([1, 2, 9]);
    await expect(appender.write(bytes(5))).rejects.toThrow(/closed/);
    const fresh = (await files.openAppender({ name: "new.part" })).appender;
    expect(await fresh.close()).toEqual({ durable: 0 });
  });
});
