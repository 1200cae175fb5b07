// A scanned textbook as a scanner's software makes one: every page a colour JPEG photograph of
// printed text, wrapped without re-encoding by img2pdf. Made once into the ignored samples folder.
import { execFile, execFileSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, renameSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { samplesFolder } from "../../server/samples.ts";

const run = promisify(execFile);

function requireTool(tool: string, debianPackage: string): void {
  try {
    execFileSync("sh", ["-c", `command -v ${tool}`], { stdio: "ignore" });
  } catch {
    throw new Error(`${tool} is missing: apt-get install ${debianPackage}`);
  }
}

/** One page: 150 dpi A4, paper tint and sensor grain, forty lines of type. */
async function scanPage(path: string, number: number, count: number): Promise<void> {
  const lines = Array.from(
    { length: 40 },
    (_, i) => `${i + 1}. Line of a printed textbook page, photographed by a book scanner.`,
  ).join("\n");
  await run("convert", [
    ...["-size", "1240x1754", "xc:#f1ece0", "-seed", String(number)],
    ...["-attenuate", "0.15", "+noise", "Gaussian"],
    ...["-font", "DejaVu-Serif", "-pointsize", "26", "-fill", "#1e1e1e"],
    ...["-annotate", "+110+180", `Scanned textbook - page ${number} of ${count}`],
    ...["-annotate", "+110+260", lines],
    ...["-sampling-factor", "4:2:0", "-quality", "60", path],
  ]);
}

/** The path of the scanned book of `count` pages, making it when absent. */
export async function scannedBook(count: number): Promise<string> {
  const target = join(samplesFolder, `bench_scanned_${count}.pdf`);
  if (existsSync(target)) return target;
  requireTool("convert", "imagemagick");
  requireTool("img2pdf", "img2pdf");
  mkdirSync(samplesFolder, { recursive: true });
  const work = mkdtempSync(join(tmpdir(), "zarvelin-scan-"));
  try {
    const pages = Array.from({ length: count }, (_, i) =>
      join(work, `p${String(i + 1).padStart(4, "0")}.jpg`),
    );
    const parallel = 8;
    for (let i = 0; i < pages.length; i += parallel) {
      await Promise.all(
        pages.slice(i, i + parallel).map((path, j) => scanPage(path, i + j + 1, count)),
      );
    }
    const part = `${target}.${process.pid}.part`;
    await run("img2pdf", ["--pagesize", "A4", "-o", part, ...pages]);
    renameSync(part, target);
    return target;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
