/** What the documents' worker is asked to do to one open file, in the order asked. */
export type AccessRequest =
  | { id: number; file: number; op: "open"; name: string }
  | { id: number; file: number; op: "write"; chunk: ArrayBuffer }
  | { id: number; file: number; op: "commit" | "close" }
  | { id: number; file: number; op: "truncate"; size: number };

/** The answer to one request: the file's size after it, or the error it met. */
export type AccessReply =
  | { id: number; ok: true; size: number }
  | { id: number; ok: false; error: { name: string; message: string } };

/** The error name the worker gives when the browser cannot write in place. */
export const inPlaceUnsupported = "NotSupportedError";
