// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppRoot } from "../../app_root.tsx";
import { catalogueOf } from "../../testing/catalogue_fixture.ts";
import { startTestApp } from "../../testing/test_app.ts";
import { Book } from "../home/book.ts";
import { downloadRegion } from "./books_logic.ts";
import { BooksPage } from "./books_view.tsx";

// Nothing listens on the discard port: the size probe ends at once with no size.
beforeEach(() => {
  vi.stubEnv("VITE_BOOK_HOST", "http://127.0.0.1:9");
  vi.stubEnv("VITE_STATUS_HOST", "http://127.0.0.1:9");
});
afterEach(() => {
  cleanup();
  vi.unstubAllEnvs();
});

/** Opens the sheet of a record the test then drives, as the controller's download would. */
async function openSheet(): Promise<{ book: Book; page: BooksPage; sheet: HTMLElement }> {
  const { app, services } = await startTestApp({
    documents: await catalogueOf([[3, "mathematics", "http://127.0.0.1:9/m.pdf", 1]]),
  });
  render(<AppRoot app={app} />);
  act(() => app.navigator.to(BooksPage, () => new BooksPage(1, app.tr("class_id_1"), app)));
  const page = app.navigator.top?.kind === "page" ? app.navigator.top.screen : undefined;
  if (!(page instanceof BooksPage)) throw new Error("the books screen is not on top");
  const row = { id: 3, name: "mathematics", link: "http://127.0.0.1:9/m.pdf" };
  const book = Book.fromJson(row, services.bookFiles);
  act(() => page._showDownloadSheet(book));
  // The screen's first opening of the catalogue runs beside it: as long as the books test gives it.
  const found = { timeout: 5000 };
  const sheet = await screen.findByRole("dialog", { name: "Mathematics - Grade 1" }, found);
  await within(sheet).findByRole("progressbar", {}, found);
  // The sheet's regions subscribe to their redraws after its first frame: reports come after it.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  return { book, page, sheet };
}

/** Sets the record's fields and redraws the sheet, as a progress report does. */
function report(page: BooksPage, book: Book, fields: Partial<Book>): void {
  act(() => {
    Object.assign(book, fields);
    page.controller.update([downloadRegion]);
  });
}

const percent = (progress: number): Partial<Book> => ({
  is_downloading: true,
  progress,
  progress_label: `${String(Math.round(progress * 100))}%`,
});

// The first opening of the catalogue may take most of the default five seconds on a busy machine.
const slowStart = { timeout: 15_000 };

describe("the download sheet's ring", slowStart, () => {
  it.each([
    ["before any report", {}, "0", "0%"],
    ["with a share known", percent(0.25), "25", "25%"],
    [
      "from a server that gives no length",
      { is_downloading: true, progress: 0, progress_label: "Downloading..." },
      null,
      "Downloading...",
    ],
  ])(
    "is a progress bar named after the book, %s",
    async (_case, fields: Partial<Book>, value, text) => {
      const { book, page, sheet } = await openSheet();
      report(page, book, fields);
      const ring = within(sheet).getByRole("progressbar", { name: "Mathematics" });
      expect(ring.getAttribute("aria-valuenow")).toBe(value);
      expect(ring.getAttribute("aria-valuetext")).toBe(text);
    },
  );

  it("draws its arc on from the value shown to the new one, never from empty", async () => {
    const { book, page, sheet } = await openSheet();
    const arc = sheet.querySelector<SVGCircleElement>(".percent-ring-value");
    if (arc === null) throw new Error("no arc");
    const element = arc;
    report(page, book, percent(0.4));
    const circumference = Number(element.getAttribute("stroke-dasharray"));
    expect(Number(element.style.strokeDashoffset)).toBeCloseTo(circumference * 0.6);
    report(page, book, percent(0.41));
    // The same element takes the new value, so its transition starts from the arc drawn.
    expect(sheet.querySelector(".percent-ring-value")).toBe(element);
    expect(element.style.transitionDuration).toBe("500ms");
  });
});

describe("what the sheet tells a screen reader", slowStart, () => {
  it("says each further tenth at most, then the open offer with the full ring", async () => {
    const { book, page, sheet } = await openSheet();
    const status = within(sheet).getByRole("status");
    const said: string[] = [];
    const step = (fields: Partial<Book>): void => {
      report(page, book, fields);
      const text = status.textContent;
      if (text !== "" && text !== said.at(-1)) said.push(text);
    };
    for (const progress of [0, 0.05, 0.12, 0.15, 0.19, 0.34, 0.99, 1]) step(percent(progress));
    step({ is_downloading: false, is_download_complete: true });
    expect(said).toEqual(["Downloading...", "12%", "34%", "99%", "100% Open"]);
    expect(status.getAttribute("aria-live")).toBe("polite");
  });

  it("keeps the focus on the sheet's button from download through downloading to open", async () => {
    const { book, page, sheet } = await openSheet();
    const button = within(sheet).getByRole("button", { name: "Download" });
    act(() => button.focus());
    report(page, book, percent(0.5));
    expect(document.activeElement).toBe(button);
    expect(button.getAttribute("aria-disabled")).toBe("true");
    report(page, book, { is_downloading: false, is_download_complete: true });
    expect(document.activeElement).toBe(button);
    // The leaving label fades out hidden from screen readers: the name is the new one alone.
    expect(within(sheet).getByRole("button", { name: "Open" })).toBe(button);
    expect(button.getAttribute("aria-disabled")).toBeNull();
  });
});
