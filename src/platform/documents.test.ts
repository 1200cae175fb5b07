import { describe, expect, it } from "vitest";
import { checkFileName, fileNameOf, InvalidFileNameError } from "./documents.ts";
import { MemoryDocuments } from "./memory/memory_documents.ts";

describe("file names in the documents directory", () => {
  it.each(["", ".", "..", "../settings.json", "a/b", "a\\b", "x\0y"])("refuses %j", (name) => {
    expect(() => checkFileName(name)).toThrow(InvalidFileNameError);
  });

  it.each(["data_v1.db", "mathematics_3_.pdf", "..hidden", "a..b"])("accepts %j", (name) => {
    expect(checkFileName(name)).toBe(name);
  });

  it.each([
    ["/documents/mathematics_3_.pdf", "mathematics_3_.pdf"],
    ["/documents/../etc/passwd", undefined],
    ["/documents/sub/file.pdf", undefined],
    ["/elsewhere/file.pdf", undefined],
    ["/documents/", undefined],
  ])("reads %s as %s", (path, name) => {
    expect(fileNameOf(new MemoryDocuments("/documents"), path)).toBe(name);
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
