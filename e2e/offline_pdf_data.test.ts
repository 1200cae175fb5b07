import { readdirSync } from "node:fs";
import { expect, test, type Response } from "@playwright/test";
import { standInHeader } from "../server/book_server.ts";
import {
  backButton,
  bookOrigin,
  booksRoute,
  expectWorkerInControl,
  openGrade,
  openSheet,
  precachedPaths,
  readerRoute,
  startApp,
  text,
  watchRoad,
} from "./support.ts";

/** Books whose drawing needs pdf.js's own data, each with the data it needs. */
const kinds = [
  { file: "standard_fonts.pdf", needs: "standard_fonts", line: "Times Roman: The quick" },
  { file: "cjk_cid.pdf", needs: "cmaps", line: "第一课：自然数" },
  { file: "jpx_scan.pdf", needs: "wasm" },
  { file: "jbig2_scan.pdf", needs: "wasm" },
] as const;

/** pdf.js tells of data it lacks (CMaps, fonts, decoders) as warnings on the console. */
const missingData = /warning|missing|unable|cannot|failed|not found|error/i;

test("with no connection, downloaded books that need pdf.js's fonts, CMaps and decoders are drawn from the precached data", async ({
  page,
  context,
}) => {
  const folders = readdirSync("dist-e2e/pdfjs");
  expect(folders.sort()).toEqual(["cmaps", "iccs", "standard_fonts", "wasm"]);
  const shipped = folders.flatMap((folder) =>
    readdirSync(`dist-e2e/pdfjs/${folder}`).map((file) => `/pdfjs/${folder}/${file}`),
  );
  expect(precachedPaths("dist-e2e").filter((path) => path.startsWith("/pdfjs/"))).toEqual(
    shipped.sort(),
  );

  // Grade 1's first books are served as these files.
  let standIn: string = kinds[0].file;
  await page.route(`${bookOrigin}/**`, (route) =>
    route.continue({ headers: { ...route.request().headers(), [standInHeader]: standIn } }),
  );
  const road = await watchRoad(page);
  await startApp(page);
  await expectWorkerInControl(page);
  const books = await openGrade(page, 0);
  for (const [index, { file }] of kinds.entries()) {
    standIn = file;
    const sheet = await openSheet(page, books.locator(".book-card").nth(index));
    await sheet.getByRole("button", { name: text("download") }).click();
    await expect(sheet.locator(".sheet-button-success")).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog")).toHaveCount(0);
  }

  await context.setOffline(true);
  await page.reload();
  await openGrade(page, 0);
  const console: string[] = [];
  page.on("console", (message) => console.push(message.text()));
  const data: Response[] = [];
  page.on("response", (response) => {
    if (new URL(response.url()).pathname.startsWith("/pdfjs/")) data.push(response);
  });
  for (const [index, kind] of kinds.entries()) {
    await booksRoute(page).locator(".book-card").nth(index).locator(".book-card-action").click();
    const first = readerRoute(page).locator('.pdfViewer .page[data-page-number="1"]');
    await expect(first.locator("canvas")).toBeVisible();
    await expect(first).not.toHaveClass(/loadingIcon/);
    if ("line" in kind) await expect(first.locator(".textLayer")).toContainText(kind.line);
    await backButton(readerRoute(page)).click();
    await expect(readerRoute(page)).toHaveCount(0);
  }

  expect(console.filter((line) => missingData.test(line))).toEqual([]);
  const asked = new Set(data.map((response) => new URL(response.url()).pathname.split("/")[2]));
  expect([...asked].sort()).toEqual([...new Set(kinds.map((kind) => kind.needs))].sort());
  for (const response of data) {
    expect(response.fromServiceWorker(), response.url()).toBe(true);
    expect(response.ok(), response.url()).toBe(true);
  }
  expect(road.pageErrors).toEqual([]);
  expect(road.violations).toEqual([]);
});
