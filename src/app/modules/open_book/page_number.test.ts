import { describe, expect, it } from "vitest";
import { fillText, parsePageNumber } from "./page_number.ts";

describe("parsePageNumber", () => {
  it.each([
    ["41", { kind: "page", page: 41 }],
    [" 41 ", { kind: "page", page: 41 }],
    ["۴۱", { kind: "page", page: 41 }],
    ["٤١", { kind: "page", page: 41 }],
    ["1", { kind: "page", page: 1 }],
    ["160", { kind: "page", page: 160 }],
    ["007", { kind: "page", page: 7 }],
    ["0", { kind: "out_of_range" }],
    ["161", { kind: "out_of_range" }],
    ["۱۶۱", { kind: "out_of_range" }],
    ["99999999999999999999", { kind: "out_of_range" }],
    ["", { kind: "not_a_number" }],
    ["   ", { kind: "not_a_number" }],
    ["abc", { kind: "not_a_number" }],
    ["-3", { kind: "not_a_number" }],
    ["4.5", { kind: "not_a_number" }],
    ["1e2", { kind: "not_a_number" }],
    ["41 ص", { kind: "not_a_number" }],
  ])("reads %j in a book of 160 pages as %j", (text, expected) => {
    expect(parsePageNumber(text, 160)).toEqual(expected);
  });
});

describe("fillText", () => {
  it("replaces every placeholder, and leaves an unknown one as it stands", () => {
    expect(fillText("@count pages: 1 to @count, @other", { count: "160" })).toBe(
      "160 pages: 1 to 160, @other",
    );
  });
});
