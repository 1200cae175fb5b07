import { randomUUID } from "node:crypto";
import type { Locator, Page } from "@playwright/test";
import { formatFileSize } from "../../src/app/modules/books/formatting.ts";
import {
  bookFiles,
  bookOrigin,
  digestOf,
  readDocumentBytes,
  documentsFiles,
  expectCompleteBook,
  fault,
  firstGet,
  faultBoth,
  firstBook,
  leaveBooks,
  openGrade,
  openSheet,
  routeBooks,
  sampleOf,
  sentFor,
  servedAs,
  startApp,
  text,
} from "../support.ts";
import { expect, test } from "./fault_test.ts";

const { file, stored } = firstBook;
const sampleSize = sampleOf(file).length;
/** Slow enough to act while the body arrives, quick enough for a short case. */
const slow = `pace=${Math.round(sampleSize / 3)}`;

async function firstCard(page: Page): Promise<Locator> {
  return (await openGrade(page, 0)).locator(".book-card").first();
}

/** Presses "download" and waits until the sheet no longer shows "downloading". */
async function downloadAndWait(sheet: Locator): Promise<void> {
  await sheet.getByRole("button", { name: text("download") }).click();
  // A body dropped again and again is resumed after pauses on each address before it fails.
  await expect(sheet.getByRole("button", { name: text("downloading") })).toHaveCount(0, {
    timeout: 40_000,
  });
}

/** The first percentage above 0 that the ring shows. */
async function firstPercentAbove0(sheet: Locator): Promise<number> {
  const label = sheet.locator(".ring-label");
  for (;;) {
    const percent = /^(\d+)%$/.exec((await label.textContent()) ?? "");
    if (percent !== null && Number(percent[1]) > 0) return Number(percent[1]);
    await sheet.page().waitForTimeout(20);
  }
}

/** The percentage in the ring, once it shows one. */
async function ringPercent(sheet: Locator): Promise<number> {
  const label = sheet.locator(".ring-label");
  await expect(label).toHaveText(/^\d+%$/);
  return Number(/^(\d+)%$/.exec((await label.textContent()) ?? "")?.[1]);
}

/** The download works again once the faults are gone, and leaves the whole book. */
async function downloadsAgain(page: Page, sheet: Locator, card: Locator): Promise<void> {
  await page.unrouteAll();
  await downloadAndWait(sheet);
  await expect(sheet.locator(".sheet-button-success")).toHaveText(text("open"));
  await expect(card.locator(".text-button-success")).toBeVisible();
  expect(await documentsFiles(page)).toEqual([stored]);
  await expectCompleteBook(page, stored, file);
}

test.describe("a download", () => {
  for (const [what, faults, left] of [
    ["the connection dropped at 1 % of every answer", "drop=0.01", "a part to resume"],
    ["the connection dropped at 50 % of every answer", "drop=0.5", "a part to resume"],
    ["the connection dropped at 99 % of every answer", "drop=0.99", "a part to resume"],
    ['a "content-length" shorter than the body', "length=short", "nothing"],
    ['a "content-length" longer than the body', "length=long", "a part to resume"],
    ["a redirect loop", "redirect-loop", "nothing"],
  ] as const) {
    test(`with ${what} on both addresses: no book is left but ${left}, and download works again`, async ({
      page,
    }) => {
      test.setTimeout(90_000);
      await faultBoth(page, faults);
      await startApp(page);
      const card = await firstCard(page);
      const sheet = await openSheet(page, card);
      await downloadAndWait(sheet);
      await expect(sheet.getByRole("button", { name: text("download") })).toBeEnabled();
      expect(await bookFiles(page)).toEqual([]);
      expect((await documentsFiles(page)).includes(`${stored}.part.json`)).toBe(
        left === "a part to resume",
      );
      if (left === "nothing") expect(await documentsFiles(page)).toEqual([]);
      await downloadsAgain(page, sheet, card);
    });
  }

  for (const dropAt of [0.01, 0.5, 0.99]) {
    test(`with the connection dropped once at ${dropAt * 100} % of the body: it resumes on the same address, and the servers send at most 5 % more than the book`, async ({
      page,
    }) => {
      const tag = `drop-once-${randomUUID()}`;
      await routeBooks(page, tag, firstGet(`drop=${dropAt}`));
      await startApp(page);
      const card = await firstCard(page);
      const sheet = await openSheet(page, card);
      await downloadAndWait(sheet);
      await expect(sheet.locator(".sheet-button-success")).toBeVisible();
      expect(await documentsFiles(page)).toEqual([stored]);
      await expectCompleteBook(page, stored, file);
      expect(await sentFor(tag)).toBeLessThanOrEqual(sampleSize * 1.05);
    });
  }

  for (const [what, later, expected] of [
    ["the book changed on the server", "changed", "the new version"],
    ["a server that ignores ranges", "ignore-ranges", "the book"],
    ["a 206 from another offset", "wrong-offset", "the book"],
  ] as const) {
    test(`cut once, then ${what}: the download starts over and keeps ${expected}, never a mix`, async ({
      page,
    }) => {
      await routeBooks(page, randomUUID(), firstGet("drop=0.5", later));

      await startApp(page);
      const sheet = await openSheet(page, await firstCard(page));
      await downloadAndWait(sheet);
      await expect(sheet.locator(".sheet-button-success")).toBeVisible();
      expect(await documentsFiles(page)).toEqual([stored]);
      const wanted = later === "changed" ? await servedAs(file, "changed") : sampleOf(file);
      const bytes = await readDocumentBytes(page, stored);
      expect(bytes === null ? null : digestOf(bytes)).toBe(digestOf(wanted));
    });
  }

  test('with a "content-length" shorter than the body on the book-file server: the own address gives the whole book', async ({
    page,
  }) => {
    await fault(page, bookOrigin, "length=short");
    await startApp(page);
    const sheet = await openSheet(page, await firstCard(page));
    await downloadAndWait(sheet);
    await expect(sheet.locator(".sheet-button-success")).toBeVisible();
    await expectCompleteBook(page, stored, file);
  });

  for (const status of [404, 500, 204, 206]) {
    test(`with ${status} to the size probe on both addresses: the size shows 0, the download still works`, async ({
      page,
    }) => {
      await faultBoth(page, `head=${status}`);
      await startApp(page);
      const card = await firstCard(page);
      const sheet = await openSheet(page, card);
      await expect(sheet.locator(".sheet-size")).toHaveText(
        `${text("size")}: ${formatFileSize(0)}`,
      );
      await downloadAndWait(sheet);
      await expect(sheet.locator(".sheet-button-success")).toBeVisible();
      expect(await documentsFiles(page)).toEqual([stored]);
      await expectCompleteBook(page, stored, file);
    });
  }

  test("gzip-encoded: the ring says downloading without a percentage, and the book is whole", async ({
    page,
  }) => {
    await faultBoth(page, `gzip,${slow}`);
    await startApp(page);
    const sheet = await openSheet(page, await firstCard(page));
    await sheet.getByRole("button", { name: text("download") }).click();
    await expect(sheet.locator(".ring-label")).toHaveText(text("downloading"));
    await expect(sheet.locator(".sheet-button-success")).toBeVisible({ timeout: 20_000 });
    await expectCompleteBook(page, stored, file);
  });

  test("stalling on the book-file server: the user leaves the sheet, the app works, the idle limit moves on to the own address", async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await fault(page, bookOrigin, "stall=0.5");
    await startApp(page);
    const card = await firstCard(page);
    const sheet = await openSheet(page, card);
    await sheet.getByRole("button", { name: text("download") }).click();
    await expect(sheet.locator(".ring-label")).toHaveText("50%");
    await expect(sheet.getByRole("button", { name: text("downloading") })).toBeDisabled();
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog")).toHaveCount(0);

    // The rest of the app goes on while the body sends nothing.
    await leaveBooks(page);
    const second = await openGrade(page, 1);
    await expect(second.locator(".book-card")).toHaveCount(8);
    expect(await documentsFiles(page)).toContain(`${stored}.part`);
    await leaveBooks(page);

    await expect.poll(() => documentsFiles(page), { timeout: 45_000 }).toEqual([stored]);
    await expectCompleteBook(page, stored, file);
    const again = await firstCard(page);
    await expect(again.locator(".text-button-success")).toBeVisible();
  });

  for (const how of ["reloaded", "closed"] as const) {
    test(`with the page ${how} at about half: after start-up the download resumes, the ring starting near half, the servers sending at most 5 % more than the book`, async ({
      page,
      context,
    }) => {
      test.setTimeout(90_000);
      const tag = `${how}-${randomUUID()}`;
      // About 30 s for the whole book, so the second or so that a closed page loses is small.
      await routeBooks(page, tag, () => `pace=${Math.round(sampleSize / 30)}`);
      await startApp(page);
      const sheet = await openSheet(page, await firstCard(page));
      await sheet.getByRole("button", { name: text("download") }).click();
      await expect.poll(() => ringPercent(sheet), { timeout: 30_000 }).toBeGreaterThanOrEqual(50);
      expect(await documentsFiles(page)).toContain(`${stored}.part.json`);

      let current = page;
      if (how === "reloaded") {
        await page.reload();
      } else {
        await page.close();
        current = await context.newPage();
        await current.goto("/?simulated-ads=none");
      }
      // The rest comes in about 2 s, so the ring's first value can be read.
      await routeBooks(current, tag, () => `pace=${Math.round(sampleSize / 4)}`);
      await expect(current.locator(".grade-card")).toHaveCount(12);
      expect(await bookFiles(current)).toEqual([]);
      expect(await documentsFiles(current)).toContain(`${stored}.part.json`);
      const card = await firstCard(current);
      await expect(card.getByRole("button", { name: text("download") })).toBeVisible();
      const again = await openSheet(current, card);
      await again.getByRole("button", { name: text("download") }).click();
      const first = await firstPercentAbove0(again);
      expect(first).toBeGreaterThanOrEqual(40);
      expect(first).toBeLessThanOrEqual(60);
      await expect(again.locator(".sheet-button-success")).toBeVisible({ timeout: 20_000 });
      expect(await documentsFiles(current)).toEqual([stored]);
      await expectCompleteBook(current, stored, file);
      expect(await sentFor(tag)).toBeLessThanOrEqual(sampleSize * 1.05);
    });
  }

  test("too large for the storage left: no book and no part are left, the sheet says the phone is full, and download works once there is room", async ({
    page,
  }) => {
    await faultBoth(page, slow);
    await startApp(page);
    const card = await firstCard(page);
    const sheet = await openSheet(page, card);
    const session = await page.context().newCDPSession(page);
    const origin = new URL(page.url()).origin;
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    // Room for about a third of the book beyond what the app already stores.
    await session.send("Storage.overrideQuotaForOrigin", {
      origin,
      quotaSize: usage + Math.round(sampleSize / 3),
    });
    await downloadAndWait(sheet);
    await expect(sheet.getByRole("button", { name: text("download") })).toBeEnabled();
    await expect(sheet.getByRole("alert")).toHaveText(text("storage_full"));
    expect(await documentsFiles(page)).toEqual([]);

    await session.send("Storage.overrideQuotaForOrigin", { origin });
    await downloadsAgain(page, sheet, card);
  });

  test("with the storage filling up at resume: the committed part and its sidecar stay, the sheet says the phone is full, and the download finishes once room is made", async ({
    page,
  }) => {
    const tag = randomUUID();
    // Cut at half on both addresses, so the press ends with the part kept.
    await routeBooks(page, tag, () => "drop=0.5");
    await startApp(page);
    const card = await firstCard(page);
    const sheet = await openSheet(page, card);
    await downloadAndWait(sheet);
    expect(await documentsFiles(page)).toEqual([`${stored}.part`, `${stored}.part.json`]);
    const kept = (await readDocumentBytes(page, `${stored}.part`))?.length ?? 0;
    expect(kept).toBeGreaterThan(0);

    const session = await page.context().newCDPSession(page);
    const origin = new URL(page.url()).origin;
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    await session.send("Storage.overrideQuotaForOrigin", { origin, quotaSize: usage + 4096 });
    await page.unrouteAll();
    await downloadAndWait(sheet);
    await expect(sheet.getByRole("alert")).toHaveText(text("storage_full"));
    expect(await documentsFiles(page)).toEqual([`${stored}.part`, `${stored}.part.json`]);
    expect((await readDocumentBytes(page, `${stored}.part`))?.length).toBeGreaterThanOrEqual(kept);

    await session.send("Storage.overrideQuotaForOrigin", { origin });
    await downloadsAgain(page, sheet, card);
  });
});

test.describe("a lying host", () => {
  test("a 206 that runs past its range: cut at the range's end, checked, the book whole, the ring never past 100 %", async ({
    page,
  }) => {
    await routeBooks(page, randomUUID(), firstGet("drop=0.5", "overrun"));
    await startApp(page);
    const card = await firstCard(page);
    const sheet = await openSheet(page, card);
    const labels: string[] = [];
    await page.exposeFunction("ringLabel", (label: string) => labels.push(label));
    await sheet.evaluate((element) => {
      const report = (window as unknown as { ringLabel: (label: string) => void }).ringLabel;
      new MutationObserver(() =>
        report(element.querySelector(".ring-label")?.textContent ?? ""),
      ).observe(element, { subtree: true, childList: true, characterData: true });
    });
    await downloadsAgain(page, sheet, card);
    const percents = labels.map((label) => Number(/^(\d+)%$/.exec(label)?.[1] ?? 0));
    expect(Math.max(...percents)).toBe(100);
  });

  test("an endless body without a length: stopped at its bound, no book left, and download works once the host is sound", async ({
    page,
  }) => {
    await routeBooks(page, randomUUID(), () => "endless");
    await startApp(page);
    const card = await firstCard(page);
    const sheet = await openSheet(page, card);
    // The storage left bounds it here; the largest book (a build setting) bounds it too.
    const session = await page.context().newCDPSession(page);
    const origin = new URL(page.url()).origin;
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    await session.send("Storage.overrideQuotaForOrigin", { origin, quotaSize: usage + (4 << 20) });
    await downloadAndWait(sheet);
    await session.send("Storage.overrideQuotaForOrigin", { origin });
    await expect(sheet.getByRole("button", { name: text("download") })).toBeEnabled();
    expect(await bookFiles(page)).toEqual([]);
    await downloadsAgain(page, sheet, card);
  });

  test("a trickle under the minimum rate: the attempt fails like a cut, the part kept, and the resume completes", async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const tag = randomUUID();
    // A few hundred bytes a second, with a validator and a length: resumable.
    await routeBooks(page, tag, firstGet("pace=300"));
    await startApp(page);
    const card = await firstCard(page);
    const sheet = await openSheet(page, card);
    await sheet.getByRole("button", { name: text("download") }).click();
    await expect(sheet.locator(".sheet-button-success")).toHaveText(text("open"), {
      timeout: 100_000,
    });
    await expectCompleteBook(page, stored, file);
    // The resumed request asked only for what the trickle had not sent.
    expect(await sentFor(tag)).toBeLessThan(sampleSize * 1.05);
  });
});
