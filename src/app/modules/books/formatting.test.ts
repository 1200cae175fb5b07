import { describe, expect, it } from "vitest";
import { toFixedHalfUp } from "./exact_decimal.ts";
import { formatFileSize, percentLabel } from "./formatting.ts";

describe("formatFileSize", () => {
  it.each([
    [0, "0 B"],
    [-5, "0 B"],
    [1, "1 B"],
    [1023, "1023 B"],
    [1024, "1 KB"],
    [1152, "1.13 KB"],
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
  ])("gives %d bytes as %s", (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });
});

describe("percentLabel", () => {
  it.each([
    [0, 100, "0%"],
    [1, 8, "13%"],
    [1, 200, "1%"],
    [1, 3, "33%"],
    [2, 3, "67%"],
    [999, 1000, "100%"],
    [8, 8, "100%"],
    [12, 10, "120%"],
  ])("gives %d of %d as %s", (written, total, text) => {
    expect(percentLabel(written, total)).toBe(text);
  });
});

describe("toFixedHalfUp", () => {
  it.each([
    [1.125, 2, "1.13"],
    [1.005, 2, "1.00"],
    [2.675, 2, "2.67"],
    [0.5, 0, "1"],
    [12.5, 0, "13"],
    [2.5, 0, "3"],
    [0, 2, "0.00"],
    [0.001, 2, "0.00"],
    [0.005, 2, "0.01"],
    [1e21, 0, "1000000000000000000000"],
    [5e-324, 2, "0.00"],
  ])("renders %d with %d places as %s", (value, decimals, text) => {
    expect(toFixedHalfUp(value, decimals)).toBe(text);
  });

  it.each([-1, Number.NaN, Number.POSITIVE_INFINITY])("refuses %d", (value) => {
    expect(() => toFixedHalfUp(value, 2)).toThrow(RangeError);
  });
});
