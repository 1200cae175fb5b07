import type { ResponseHeaders } from "../../platform/http.ts";

/** What tells the server which version of the file the bytes on the phone came from. */
export type Validator = { readonly etag: string } | { readonly lastModified: string };

export function decimal(value: string | null): number | undefined {
  if (value === null || !/^\d+$/.test(value.trim())) return undefined;
  const parsed = Number(value.trim());
  return Number.isSafeInteger(parsed) ? parsed : undefined;
}

/**
 * Whether the body came in a content coding (gzip, br, x-gzip, zstd or any other): its
 * "content-length" then counts the coded bytes, not the file's.
 */
export function isCompressed(headers: ResponseHeaders): boolean {
  const encodings = (headers.get("content-encoding") ?? "").split(",");
  return encodings.some((token) => !["", "identity"].includes(token.trim().toLowerCase()));
}

/** The body's length as written to the file, or -1 when the answer does not tell it. */
export function bodyTotal(headers: ResponseHeaders): number {
  if (isCompressed(headers)) return -1;
  return decimal(headers.get("content-length")) ?? -1;
}

/** A strong ETag, else Last-Modified; a weak ETag cannot vouch for single bytes. */
export function validatorOf(headers: ResponseHeaders): Validator | undefined {
  const etag = headers.get("etag")?.trim();
  if (etag !== undefined && /^"[^"]*"$/.test(etag)) return { etag };
  const lastModified = headers.get("last-modified")?.trim();
  if (
    lastModified !== undefined &&
    lastModified !== "" &&
    !Number.isNaN(Date.parse(lastModified))
  ) {
    return { lastModified };
  }
  return undefined;
}

export function validatorText(validator: Validator): string {
  return "etag" in validator ? validator.etag : validator.lastModified;
}

/** Whether an answer's own validator, if it sends one, is the one we resume against. */
export function sameValidator(validator: Validator, headers: ResponseHeaders): boolean {
  const given = validatorOf(headers);
  if (given === undefined) return true;
  if ("etag" in validator) return "etag" in given && given.etag === validator.etag;
  return "lastModified" in given ? given.lastModified === validator.lastModified : true;
}

/** The first byte and the full length a 206 declares: "bytes <first>-<last>/<length>". */
export function contentRange(
  headers: ResponseHeaders,
): { first: number; last: number; length: number } | undefined {
  const match = /^bytes (\d+)-(\d+)\/(\d+)$/.exec((headers.get("content-range") ?? "").trim());
  if (match === null) return undefined;
  const [first, last, length] = [match[1], match[2], match[3]].map((part) => Number(part));
  if (first === undefined || last === undefined || length === undefined) return undefined;
  if (![first, last, length].every(Number.isSafeInteger) || first > last || last >= length) {
    return undefined;
  }
  return { first, last, length };
}
