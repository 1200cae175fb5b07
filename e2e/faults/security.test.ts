import type { Page, Worker } from "@playwright/test";
import { ports } from "../../scripts/ports.mjs";
import { loadEnv } from "vite";
import { writePdf } from "../../server/pdf_writer.ts";
import { bookSamplePages } from "../../server/samples.ts";
import {
  backButton,
  sampleOf,
  bookFiles,
  bookOrigin,
  fault,
  firstBook,
  leaveBooks,
  openGrade,
  openSettings,
  openSheet,
  readerRoute,
  startApp,
  text,
  withDocuments,
} from "../support.ts";
import { expect, test } from "./fault_test.ts";

/** The access value the build sends (the e2e build is a production build); it must never surface. */
const accessValue = loadEnv("production", process.cwd(), "VITE_").VITE_BOOK_ACCESS_VALUE ?? "";

/** Collects every policy violation and console error of the page from its first script on. */
async function watchViolations(page: Page): Promise<string[]> {
  const seen: string[] = [];
  await page.exposeFunction("reportViolation", (line: string) => seen.push(line));
  await page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (event) => {
      const report = (window as unknown as { reportViolation: (line: string) => void })
        .reportViolation;
      report(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  page.on("console", (message) => {
    if (message.type() === "error" && /Content.Security.Policy/i.test(message.text())) {
      seen.push(message.text());
    }
  });
  return seen;
}

test.describe("the content security policy", () => {
  test("is in the built page, allows no inline script or eval, and the whole road runs without a violation", async ({
    page,
  }) => {
    const violations = await watchViolations(page);
    await startApp(page);
    const policy = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute("content");
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval';");
    expect(policy).toMatch(/script-src [^;]*;/);
    expect(/script-src [^;]*/.exec(policy ?? "")?.[0]).not.toMatch(/'unsafe-inline'|'unsafe-eval'/);
    expect(policy).not.toContain("'unsafe-eval'");
    expect(policy).toContain(bookOrigin);
    expect(await page.evaluate(() => document.querySelectorAll("script:not([src])").length)).toBe(
      0,
    );

    await openSettings(page);
    await page.getByRole("switch").click();
    await expect(page.getByRole("switch")).toHaveAttribute("aria-checked", "true");
    await page.goBack();
    await expect(page.locator(".settings-row")).toHaveCount(0);

    const books = await openGrade(page, 0);
    const sheet = await openSheet(page, books.locator(".book-card").first());
    await sheet.getByRole("button", { name: text("download") }).click();
    await sheet.locator(".sheet-button-success").click();
    await expect(
      readerRoute(page).locator('.page[data-page-number="1"] .textLayer'),
    ).not.toBeEmpty();
    await expect(readerRoute(page).locator('.page[data-page-number="1"] canvas')).toBeVisible();
    await backButton(readerRoute(page)).click();
    await leaveBooks(page);
    expect(violations).toEqual([]);
  });
});

/** What a worker gets when it reaches out of its policy: another origin, and eval. */
async function reachOut(worker: Worker): Promise<{ fetched: string; evaluated: string }> {
  const elsewhere = `http://127.0.0.1:${ports.androidApp}/`;
  return worker.evaluate(async (address) => {
    const fetched = await fetch(address).then(
      () => "fetched",
      (error: unknown) => `refused: ${String(error)}`,
    );
    // Later, in the worker's own task: the debugging connection's own script may evaluate.
    const evaluated = await new Promise<string>((resolve) =>
      setTimeout(() => {
        try {
          resolve(`evaluated ${String((0, eval)("6 * 7"))}`);
        } catch (error) {
          resolve(`refused: ${String(error)}`);
        }
      }),
    );
    return { fetched, evaluated };
  }, elsewhere);
}

test.describe("the policy of the workers and frames", () => {
  test("every worker script comes with the page's policy, and no answer may be framed", async ({
    page,
  }) => {
    const answers = new Map<string, Record<string, string>>();
    page.on("response", (response) => {
      const type = response.request().resourceType();
      if (type === "document" || response.url().includes("worker")) {
        answers.set(response.url(), response.headers());
      }
    });
    await startApp(page);
    const books = await openGrade(page, 0);
    await books.locator(".book-card").first();
    const policy = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute("content");
    const workers = [...answers].filter(([url]) => url.includes("worker"));
    expect(workers.length).toBeGreaterThan(0);
    for (const [url, headers] of answers) {
      expect(headers["x-frame-options"], url).toBe("DENY");
      expect(headers["content-security-policy"], url).toBe(`${policy}; frame-ancestors 'none'`);
    }
  });

  test("a worker that fetches another origin or evaluates text is refused", async ({ page }) => {
    await withDocuments(page, { [firstBook.stored]: sampleOf(firstBook.file) });
    await startApp(page);
    const books = await openGrade(page, 0);
    await books.locator(".book-card").first().locator(".text-button-success").click();
    await expect(readerRoute(page).locator('.page[data-page-number="1"] canvas')).toBeVisible();
    const byName = (part: string): Worker => {
      const found = page.workers().find((worker) => worker.url().includes(part));
      if (found === undefined)
        throw new Error(
          `No worker ${part} among ${page
            .workers()
            .map((w) => w.url())
            .join(", ")}`,
        );
      return found;
    };
    for (const worker of [byName("pdf.worker"), byName("sqlite")]) {
      const reached = await reachOut(worker);
      expect(reached.fetched, worker.url()).toMatch(/^refused: TypeError/);
      expect(reached.evaluated, worker.url()).toMatch(/^refused: EvalError/);
    }
  });

  test("a page of another origin that frames the app shows nothing of it", async ({
    page,
    baseURL,
  }) => {
    await page.route("http://framer.invalid/", (route) =>
      route.fulfill({
        contentType: "text/html",
        body: `<!doctype html><iframe src="${baseURL ?? ""}/" width="400" height="600"></iframe>`,
      }),
    );
    await page.goto("http://framer.invalid/");
    // A refused frame shows the browser's error page, not the app.
    await expect
      .poll(() =>
        page
          .frames()
          .find((frame) => frame !== page.mainFrame())
          ?.url(),
      )
      .toBe("chrome-error://chromewebdata/");
    expect(await page.frameLocator("iframe").locator("#root, .grade-card").count()).toBe(0);
  });
});

test.describe("a hostile book", () => {
  test("with an opening script and a malformed font: nothing runs, the reader shows it, back works", async ({
    page,
  }) => {
    const chunks: Buffer[] = [];
    writePdf(bookSamplePages("Hostile sample", 1), (chunk) => chunks.push(chunk), {
      openActionScript: "app.alert('pdf script ran'); document.title = 'pdf script ran';",
      malformedFont: true,
    });
    await withDocuments(page, { [firstBook.stored]: Buffer.concat(chunks) });
    const dialogs: string[] = [];
    page.on("dialog", (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    const crashes: string[] = [];
    page.on("pageerror", (error) => crashes.push(error.message));
    await startApp(page);
    const title = await page.title();

    const books = await openGrade(page, 0);
    await books.locator(".book-card").first().locator(".text-button-success").click();
    await expect(readerRoute(page).locator('.page[data-page-number="1"] canvas')).toBeVisible();
    await expect(readerRoute(page).locator(".pdfViewer .page")).toHaveCount(4);
    await page.waitForTimeout(500);
    expect(dialogs).toEqual([]);
    expect(await page.title()).toBe(title);

    await backButton(readerRoute(page)).click();
    await expect(readerRoute(page)).toHaveCount(0);
    await expect(books.locator(".book-card")).toHaveCount(8);
    expect(crashes).toEqual([]);
  });
});

test.describe("the access value", () => {
  test("appears in no console line, page error or text shown while downloads fail", async ({
    page,
  }) => {
    const lines: string[] = [];
    page.on("console", (message) => lines.push(message.text()));
    page.on("pageerror", (error) => lines.push(`${error.message}\n${error.stack ?? ""}`));
    await fault(page, bookOrigin, "drop=0.3");
    await page.route(`http://127.0.0.1:*/textbooks/**`, (route) =>
      route.fulfill({ status: 500, body: "" }),
    );
    await startApp(page);
    const sheet = await openSheet(page, (await openGrade(page, 0)).locator(".book-card").first());
    await sheet.getByRole("button", { name: text("download") }).click();
    // The dropped body is resumed after pauses before the download gives up.
    await expect(sheet.getByRole("button", { name: text("download") })).toBeEnabled({
      timeout: 30_000,
    });
    expect(await bookFiles(page)).toEqual([]);
    const shown = await page.locator("body").innerText();
    expect(accessValue).toMatch(/^\S{9}$/);
    expect([...lines, shown].filter((line) => line.includes(accessValue))).toEqual([]);
  });
});
