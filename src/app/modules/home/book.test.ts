import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { SqlRow } from "../../../platform/sqlite.ts";
import type { BookFiles } from "../../data/book_files.ts";
import { composeTestServices } from "../../testing/test_app.ts";
import { Book } from "./book.ts";

const link = "https://books.publisher.invalid/textbooks/grade1/mathematics_3.pdf";
const row: SqlRow = {
  id: 3,
  name: "mathematics",
  link,
  grade_id: 1,
  is_favorite: 1,
  local_path: "/documents/x.pdf",
  downloaded: 1,
};

let files: BookFiles;
const fromJson = (given: SqlRow): Book => Book.fromJson(given, files);

beforeAll(async () => {
  ({
    services: { bookFiles: files },
  } = await composeTestServices());
});
beforeEach(() => {
  vi.stubEnv("VITE_BOOK_HOST", "https://files.example.invalid");
});
afterEach(() => {
  vi.unstubAllEnvs();
});

describe("Book.fromJson", () => {
  it("takes the row's values and builds the book-file server's address", () => {
    const book = fromJson(row);
    expect(book).toMatchObject({
      id: 3,
      name: "mathematics",
      link,
      link2: "https://files.example.invalid/book2023/mathematics_3.pdf",
      grade_id: 1,
      is_favorite: 1,
      local_path: "/documents/x.pdf",
      progress: 0,
      is_downloading: false,
      is_download_complete: false,
      progress_label: undefined,
    });
  });

  it("always starts as not downloaded, whatever the row says", () => {
    expect(fromJson(row).downloaded).toBe(0);
  });

  it("gives defaults for missing or null optional columns", () => {
    const missing = fromJson({ id: 1, name: "a", link });
    const nulls = fromJson({ ...row, grade_id: null, is_favorite: null, local_path: null });
    for (const book of [missing, nulls]) {
      expect([book.grade_id, book.is_favorite, book.local_path]).toEqual([0, 0, ""]);
    }
    const bare = fromJson({ link, id: null, name: null });
    expect([bare.id, bare.name]).toEqual([undefined, undefined]);
    expect(bare.toJson()).toMatchObject({ id: null, name: null });
  });

  it.each([
    ["no slash", "mathematics.pdf", "https://files.example.invalid/book2023/mathematics.pdf"],
    ["a trailing slash", "https://a.invalid/books/", "https://files.example.invalid/book2023/"],
    [
      "a query",
      "https://a.invalid/get/b.pdf?v=2",
      "https://files.example.invalid/book2023/b.pdf?v=2",
    ],
  ])("takes the last piece of a link with %s unchanged", (_, given, expected) => {
    expect(fromJson({ ...row, link: given }).link2).toBe(expected);
  });

  it.each([
    ["id", "3"],
    ["id", 3.5],
    ["name", 7],
    ["link", 42],
    ["grade_id", "1"],
    ["is_favorite", "no"],
    ["local_path", 0],
  ])("fails with a type error naming %s when it holds %j", (column, value) => {
    expect(() => fromJson({ ...row, [column]: value })).toThrow(
      expect.objectContaining({
        name: "TypeError",
        message: expect.stringContaining(`"${column}"`),
      }),
    );
  });

  it.each([null, undefined])("fails when the link is %s", (value) => {
    const rest = Object.fromEntries(Object.entries(row).filter(([key]) => key !== "link"));
    const given = value === null ? { ...rest, link: null } : rest;
    expect(() => fromJson(given)).toThrow(TypeError);
  });
});

describe("Book.toJson", () => {
  it("gives the eight stored fields in order and no transient state", () => {
    const book = fromJson(row);
    book.progress = 0.5;
    book.is_downloading = true;
    const json = book.toJson();
    expect(Object.keys(json)).toEqual([
      "id",
      "name",
      "link",
      "link2",
      "grade_id",
      "downloaded",
      "is_favorite",
      "local_path",
    ]);
    expect(json).toEqual({
      id: 3,
      name: "mathematics",
      link,
      link2: "https://files.example.invalid/book2023/mathematics_3.pdf",
      grade_id: 1,
      downloaded: 0,
      is_favorite: 1,
      local_path: "/documents/x.pdf",
    });
  });
});
