import { checkFileName, type DocumentsDirectory, type FileWriter } from "../documents.ts";

export class FileNotFoundError extends Error {
  constructor(name: string) {
    super(`No file named ${name}`);
    this.name = "FileNotFoundError";
  }
}

/** A documents directory held in memory, for tests and for platforms without storage. */
export class MemoryDocuments implements DocumentsDirectory {
  readonly files = new Map<string, Uint8Array>();

  constructor(readonly path = "/documents") {}

  async exists({ name }: { name: string }): Promise<{ exists: boolean }> {
    return { exists: this.files.has(checkFileName(name)) };
  }

  async read({ name }: { name: string }): Promise<{ bytes: Uint8Array }> {
    const bytes = this.files.get(checkFileName(name));
    if (bytes === undefined) throw new FileNotFoundError(name);
    return { bytes: bytes.slice() };
  }

  async write({ name, bytes }: { name: string; bytes: Uint8Array }): Promise<void> {
    this.files.set(checkFileName(name), bytes.slice());
  }

  async openWriter({ name }: { name: string }): Promise<{ writer: FileWriter }> {
    checkFileName(name);
    this.files.set(name, new Uint8Array());
    const pieces: Uint8Array[] = [];
    const files = this.files;
    const writer: FileWriter = {
      async write(chunk) {
        pieces.push(chunk.slice());
      },
      async close() {
        const size = pieces.reduce((sum, piece) => sum + piece.length, 0);
        const whole = new Uint8Array(size);
        let offset = 0;
        for (const piece of pieces) {
          whole.set(piece, offset);
          offset += piece.length;
        }
        files.set(name, whole);
      },
      async abort() {
        pieces.length = 0;
      },
    };
    return { writer };
  }

  async remove({ name }: { name: string }): Promise<void> {
    this.files.delete(checkFileName(name));
  }

  async rename({ from, to }: { from: string; to: string }): Promise<void> {
    const bytes = this.files.get(checkFileName(from));
    if (bytes === undefined) throw new FileNotFoundError(from);
    this.files.set(checkFileName(to), bytes);
    this.files.delete(from);
  }

  async list(): Promise<{ names: string[] }> {
    return { names: [...this.files.keys()] };
  }
}
