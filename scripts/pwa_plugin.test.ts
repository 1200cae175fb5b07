import { describe, expect, test } from "vitest";
import { bookPaths } from "./pwa_plugin.ts";

/** What the service worker matches a navigation against: the path and its query. */
const denied = (pathAndQuery: string): boolean => bookPaths.some((path) => path.test(pathAndQuery));

describe("navigations the app shell does not answer", () => {
  test.each([
    ["/book2023/grade1/math.pdf", true],
    ["/book2023/", true],
    ["/files/book.pdf", true],
    ["/files/BOOK.PDF", true],
    ["/files/book.pdf?download=1", true],
    ["/", false],
    ["/?lang=en", false],
    ["/index.html", false],
    ["/files/book.pdfx", false],
    ["/notes/pdf", false],
  ])("%s is a book file: %s", (path, isBook) => {
    expect(denied(path)).toBe(isBook);
  });
});
