import { describe, expect, it } from "vitest";
import { contentRange, sameValidator, validatorOf } from "./http_ranges.ts";

const headers = (values: Record<string, string>): Headers => new Headers(values);

describe("validatorOf", () => {
  it.each<[string, Record<string, string>, ReturnType<typeof validatorOf>]>([
    ["a strong ETag", { etag: '"abc"' }, { etag: '"abc"' }],
    [
      "a strong ETag before a date",
      { etag: '"abc"', "last-modified": "Mon, 21 Dec 2026 02:42:18 GMT" },
      { etag: '"abc"' },
    ],
    [
      "a weak ETag, which falls back to the date",
      { etag: 'W/"abc"', "last-modified": "Mon, 21 Dec 2026 02:42:18 GMT" },
      { lastModified: "Mon, 21 Dec 2026 02:42:18 GMT" },
    ],
    ["a weak ETag alone", { etag: 'W/"abc"' }, undefined],
    ["a date that is no date", { "last-modified": "yesterday" }, undefined],
    ["nothing", {}, undefined],
  ])("takes %s", (_, given, expected) => {
    expect(validatorOf(headers(given))).toEqual(expected);
  });

  it("sees another version in a different ETag, and none in an answer without one", () => {
    expect(sameValidator({ etag: '"a"' }, headers({ etag: '"b"' }))).toBe(false);
    expect(sameValidator({ etag: '"a"' }, headers({ etag: '"a"' }))).toBe(true);
    expect(sameValidator({ etag: '"a"' }, headers({}))).toBe(true);
  });
});

describe("contentRange", () => {
  it.each<[string, ReturnType<typeof contentRange>]>([
    ["bytes 100-199/200", { first: 100, last: 199, length: 200 }],
    ["bytes 0-0/1", { first: 0, last: 0, length: 1 }],
    ["bytes */200", undefined],
    ["bytes 100-99/200", undefined],
    ["bytes 100-200/200", undefined],
    ["bytes 100-199/*", undefined],
    ["items 1-2/3", undefined],
  ])("reads %j", (value, expected) => {
    expect(contentRange(headers({ "content-range": value }))).toEqual(expected);
  });
});
