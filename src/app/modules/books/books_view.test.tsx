// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppRoot } from "../../app_root.tsx";
import type { App } from "../../app_services.ts";
import { MemoryDocuments } from "../../../platform/memory/memory_documents.ts";
import { catalogueOf } from "../../testing/catalogue_fixture.ts";
import { startTestApp } from "../../testing/test_app.ts";
import type { Book } from "../home/book.ts";
import { BooksPage } from "./books_view.tsx";

// Nothing listens on the discard port: every request is refused at once.
beforeEach(() => {
  vi.stubEnv("VITE_BOOK_HOST", "http://127.0.0.1:9");
  vi.stubEnv("VITE_STATUS_HOST", "http://127.0.0.1:9");
});
afterEach(() => {
  // Unmounts the app so that the next test's queries, which search the whole document, do not find
  // two of them.
  cleanup();
  vi.unstubAllEnvs();
});

/**
 * Starts an app and goes straight to one grade's books. It returns before the rows are read, so
 * tests have to wait for the cards with a find query or waitFor.
 */
async function openGrade(id: number, documents?: MemoryDocuments): Promise<App> {
  const { app } = await startTestApp(documents === undefined ? {} : { documents });
  render(<AppRoot app={app} />);
  act(() => app.navigator.to(BooksPage, () => new BooksPage(id, app.tr(`class_id_${id}`), app)));
  return app;
}

/**
 * Looks the screen up anew on each call and confines queries to it, so that a button in a sheet is
 * not mistaken for the one on a card: both can be named "Download".
 */
const page = (): HTMLElement => {
  const route = document.querySelector<HTMLElement>('[data-route="/BooksPage"]');
  if (route === null) throw new Error("the books screen is not shown");
  return route;
};

describe("the books screen", () => {
  it("shows the grade's title and one card per book, each to be downloaded", async () => {
    await openGrade(1);
    expect(within(page()).getByRole("heading").textContent).toBe("Grade 1");
    // The first opening of the catalogue copies and opens the real file.
    const downloads = await within(page()).findAllByRole(
      "button",
      { name: "Download" },
      { timeout: 5000 },
    );
    expect(downloads).toHaveLength(8);
    expect(within(page()).getByText("Mathematics")).toBeTruthy();
  });

  it("shows nothing between the bar and the bottom for a grade without books", async () => {
    await openGrade(99);
    // The list is there once the grade's (empty) rows have been read.
    const list = await waitFor(() => {
      const found = page().querySelector(".book-list");
      if (found === null) throw new Error("the book list is not shown yet");
      return found;
    });
    // An empty list must also have ended its loading state: no progress indicator remains, while
    // the bottom bar is still drawn.
    expect(list.children.length).toBe(0);
    expect(page().querySelector("[role=progressbar]")).toBeNull();
    expect(page().querySelector(".bottom-bar")).not.toBeNull();
  });

  it("shows the error's text when a row cannot be read", async () => {
    // The null stands in the link column, so converting the row fails and the screen shows the
    // error instead of any card.
    await openGrade(1, await catalogueOf([[1, "a", null, 1]]));
    const alert = await within(page()).findByRole("alert");
    expect(alert.textContent).toMatch(/^Error: .*"link"/);
    expect(page().querySelector(".book-card")).toBeNull();
  });

  it("offers a present book in green and opens it in the reader from the card or the button", async () => {
    const documents = await catalogueOf([[3, "mathematics", "http://127.0.0.1:9/m.pdf", 1]]);
    // The file name has to be the one the app derives for book 3, "mathematics"; under another
    // name the card would still offer the download. A single byte is enough for the book to count
    // as present.
    await documents.write({ name: "mathematics_3_.pdf", bytes: new Uint8Array([37]) });
    const app = await openGrade(1, documents);
    const open = await within(page()).findByRole("button", { name: "Open" });
    expect(open.className).toContain("text-button-success");

    await userEvent.click(open);
    expect(app.navigator.top?.name).toBe("/OpenBookPage");
    expect(document.querySelector(".reader-title")?.textContent).toBe("Mathematics - Grade 1");
    // Returns to the list so that the second way in, the card itself, can be tried on the same
    // screen.
    act(() => app.navigator.back());

    await userEvent.click(within(page()).getByRole("button", { name: "Mathematics" }));
    await screen.findByText("Mathematics - Grade 1");
    expect(app.navigator.top?.name).toBe("/OpenBookPage");
  });

  it("opens the download sheet for an absent book, which the back action closes", async () => {
    const app = await openGrade(
      1,
      await catalogueOf([[3, "mathematics", "http://127.0.0.1:9/m.pdf", 1]]),
    );
    await userEvent.click(await within(page()).findByRole("button", { name: "Download" }));
    // The file's first sheet loads the sheet's module and its libraries: give it that time.
    const sheet = await screen.findByRole(
      "dialog",
      { name: "Mathematics - Grade 1" },
      { timeout: 5000 },
    );
    // Neither address answers, so the size is 0 and the download stays on offer.
    await waitFor(() => expect(sheet.querySelector(".sheet-size")?.textContent).toBe("Size: 0 B"));
    expect(within(sheet).getByRole("button", { name: "Download" })).toBeTruthy();

    act(() => app.navigator.back());
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(app.navigator.top?.name).toBe("/BooksPage");
    // The focus goes to the book's card, although the sheet was opened from the download button
    // inside the page.
    expect(document.activeElement).toBe(
      within(page()).getByRole("button", { name: "Mathematics" }),
    );
  });

  it.each([
    ["the card", "Mathematics"],
    ["its download button", "Download"],
  ])("opens one sheet for taps on %s that land in one frame", async (_control, name) => {
    const app = await openGrade(
      1,
      await catalogueOf([[3, "mathematics", "http://127.0.0.1:9/m.pdf", 1]]),
    );
    const button = await within(page()).findByRole("button", { name });
    // All four clicks happen inside one act, on the same element, before the sheet can cover it.
    // BooksLogic.startOffer grants the first offer and refuses others until endOffer.
    act(() => {
      for (let tap = 0; tap < 4; tap++) button.click();
    });
    await screen.findByRole("dialog", { name: "Mathematics - Grade 1" });
    // The dialog found above may be only the first; the pause gives a second one time to appear
    // before they are counted.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // Counts both the routes and the drawn dialogs, since a surplus route could exist without
    // being visible yet.
    expect(app.navigator.stack.filter((route) => route.kind === "modal")).toHaveLength(1);
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1);
  });

  it("offers to delete a present book from its card's context menu, with the space in the size format, and removes it", async () => {
    const documents = await catalogueOf([
      [3, "mathematics", "http://127.0.0.1:9/m.pdf", 1],
      [4, "skills", "http://127.0.0.1:9/s.pdf", 1],
    ]);
    // 1536 bytes are 1.5 KB at 1024 bytes each. With the 1024 bytes of the other book the total is
    // 2560 bytes, or 2.5 KB, so the two texts below cannot be mistaken for each other.
    await documents.write({ name: "mathematics_3_.pdf", bytes: new Uint8Array(1536) });
    await documents.write({ name: "skills_4_.pdf", bytes: new Uint8Array(1024) });
    await openGrade(1, documents);
    await within(page()).findAllByRole("button", { name: "Open" });
    const card = within(page()).getByRole("button", { name: "Mathematics" });

    await userEvent.pointer({ keys: "[MouseRight]", target: card });
    const dialog = await screen.findByRole("dialog", { name: "Delete this book?" });
    expect(dialog.querySelector(".delete-book-frees")?.textContent).toBe(
      "This frees 1.5 KB on the phone.",
    );
    expect(dialog.querySelector(".delete-book-total")?.textContent).toBe(
      "Downloaded books take 2.5 KB in all.",
    );
    await userEvent.click(within(dialog).getByRole("button", { name: "Delete" }));
    // Deleting is asynchronous, so the file's absence is waited for. The other book's file must
    // survive, and the list is redrawn only after the deletion, hence the find query for the
    // button.
    await waitFor(() => expect(documents.files.has("mathematics_3_.pdf")).toBe(false));
    expect(documents.files.has("skills_4_.pdf")).toBe(true);
    await within(page()).findByRole("button", { name: "Download" });
    expect(within(page()).getAllByRole("button", { name: "Open" })).toHaveLength(1);
  });

  it("offers nothing from the context menu of a book that is not on the device", async () => {
    const documents = await catalogueOf([[3, "mathematics", "http://127.0.0.1:9/m.pdf", 1]]);
    await openGrade(1, documents);
    await within(page()).findByRole("button", { name: "Download" });
    const card = within(page()).getByRole("button", { name: "Mathematics" });
    // Keyboard events go to the focused element, so the card needs the focus before Shift+F10, the
    // usual key for a context menu.
    card.focus();
    await userEvent.keyboard("{Shift>}{F10}{/Shift}");
    // There is no event to wait for when nothing should happen; the pause gives an unwanted dialog
    // time to show itself.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  // Each case is a way of moving on while the offer is still being prepared. All get the same
  // three arguments, and the last needs only the app.
  it.each([
    ["the reader opened", (_app: App, books: BooksPage, book: Book) => books.openBook(book)],
    [
      "its sheet opened",
      (_app: App, books: BooksPage, book: Book) => books._showDownloadSheet(book),
    ],
    ["the screen left", (app: App) => app.navigator.back()],
  ])(
    "offers no delete once %s after the press began, however late the offer is ready",
    async (_case, navigate) => {
      const documents = await catalogueOf([[3, "mathematics", "http://127.0.0.1:9/m.pdf", 1]]);
      await documents.write({ name: "mathematics_3_.pdf", bytes: new Uint8Array(8) });
      const app = await openGrade(1, documents);
      await within(page()).findByRole("button", { name: "Open" });
      // The test calls the screen's own methods to control their order, so it needs the instance
      // on top of the navigator, not just its elements.
      const books = app.navigator.top?.kind === "page" ? app.navigator.top.screen : undefined;
      if (!(books instanceof BooksPage)) throw new Error("the books screen is not on top");
      const book = (await books.controller.getBooks(1))[0];
      if (book === undefined) throw new Error("no book");

      // Marks the start of the press; the navigation below has to come after this mark for the
      // offer to be out of date.
      books.pressBegan();
      // Deliberately not awaited: the navigation must land between the start of the preparation
      // and the moment its offer is shown.
      const preparing = books.prepareOffer(book);
      act(() => navigate(app, books, book));
      const offer = await preparing;
      let shown = false;
      act(() => {
        // A missing offer would also give false here. The check that the offer is defined rules
        // that out, so the refusal is known to come from show() itself.
        shown = offer?.show() ?? false;
      });
      expect(offer).toBeDefined();
      expect(shown).toBe(false);
      expect(screen.queryByRole("dialog", { name: "Delete this book?" })).toBeNull();
    },
  );
});
