import { describe, expect, it } from "vitest";
import { formatFileSize, percentLabel } from "./formatting.ts";

describe("formatFileSize", () => {
  it.each([
    [0, "0 B"],
    [-5, "0 B"],
    [1, "1 B"],
    [1023, "1023 B"],
    [1024, "1 KB"],
    [1152, "1.13 KB"],
    // 1.625 and 1.375 are exact doubles: an exact half rounds up, never to even.
    [1664, "1.63 KB"],
    [1408, "1.38 KB"],
    [1536, "1.5 KB"],
    [1000 * 1024, "1000 KB"],
    [1048575, "1024 KB"],
    [1048576, "1 MB"],
    [123456789, "117.74 MB"],
    [1024 ** 3, "1 GB"],
    [1024 ** 4, "1 TB"],
    [1024 ** 5, "1024 TB"],
    [2 * 1024 ** 5, "2048 TB"],
    [100 * 1024, "100 KB"],
    [10.5 * 1024, "10.5 KB"],
    [Number.MAX_SAFE_INTEGER, "8192 TB"],
  ])("gives %d bytes as %s", (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });
});

describe("percentLabel", () => {
  it.each([
    [0, 100, "0%"],
    [1, 8, "13%"],
    [1, 200, "1%"],
    [1, 40, "3%"],
    [3, 40, "8%"],
    [1, 3, "33%"],
    [2, 3, "67%"],
    [999, 1000, "100%"],
    [8, 8, "100%"],
    [12, 10, "120%"],
  ])("gives %d of %d as %s", (written, total, text) => {
    expect(percentLabel(written, total)).toBe(text);
  });
});
