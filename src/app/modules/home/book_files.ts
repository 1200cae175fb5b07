import { checkFileName } from "../../../platform/documents.ts";
import type { HttpClient } from "../../../platform/http.ts";
import { decimal } from "../../data/http_ranges.ts";
import { requestable } from "../../data/downloads.ts";

export class BookFileNameError extends Error {
  constructor(id: number | undefined, name: string) {
    super(`Book ${String(id)} has a name that is not a plain file name: ${JSON.stringify(name)}`);
    this.name = "BookFileNameError";
  }
}

/**
 * The book's file name in the documents directory: name, "_", id, "_.pdf".
 * A name that could address anything outside the directory is refused.
 */
export function bookFileName(book: { id: number | undefined; name: string | undefined }): string {
  const name = String(book.name ?? null);
  if (name === "." || name === ".." || /[/\\\0]/.test(name)) {
    throw new BookFileNameError(book.id, name);
  }
  return checkFileName(`${name}_${String(book.id ?? null)}_.pdf`);
}

/** The first size that an address declares with a plain 200; 0 when none does. */
export async function probeSize(options: {
  http: HttpClient;
  addresses: readonly (string | undefined)[];
  headers: Readonly<Record<string, string>>;
}): Promise<number> {
  for (const address of options.addresses) {
    const url = requestable(address);
    if (url === undefined) continue;
    try {
      const { status, headers } = await options.http.head({ url, headers: options.headers });
      const size = status === 200 ? decimal(headers.get("content-length")) : undefined;
      if (size !== undefined) return size;
    } catch {
      // Unreachable or refused: the next address may answer.
    }
  }
  return 0;
}
