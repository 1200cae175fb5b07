import { readFileSync } from "node:fs";
import initSqlJs from "sql.js";
import { devCatalogueFile } from "../../scripts/dev_catalogue.mjs";
import { ownBookHost } from "../../scripts/ports.mjs";
import {
  booksRoute,
  catalogueFile,
  leaveBooks,
  openGrade,
  startApp,
  text,
  withDocuments,
} from "../support.ts";
import { expect, test } from "./fault_test.ts";

test.describe("the catalogue on the books screen", () => {
  test("a books row of the wrong type: that grade shows the error, the others their books", async ({
    page,
  }) => {
    const SQL = await initSqlJs();
    const copy = new SQL.Database(readFileSync(devCatalogueFile(ownBookHost())));
    copy.run("UPDATE books SET name = x'0102' WHERE id = 2");
    const bytes = copy.export();
    copy.close();
    await withDocuments(page, { [catalogueFile]: bytes });
    await startApp(page);

    await page.locator(".grade-card").first().click();
    const error = booksRoute(page).getByRole("alert");
    await expect(error).toHaveText('Error: Column "name" holds a blob where text is expected');
    await expect(booksRoute(page).locator(".book-card")).toHaveCount(0);
    await expect(booksRoute(page).locator(".app-bar-title")).toHaveText(text("class_id_1"));
    await leaveBooks(page);
    await openGrade(page, 1);
  });
});
