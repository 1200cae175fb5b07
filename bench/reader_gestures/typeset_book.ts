// A typeset textbook as a typesetting system makes one: groff's ms macros set justified,
// hyphenated prose in Times with numbered sections, displayed equations and tables, and gropdf
// writes it with its fonts embedded. Made once into the ignored samples folder.
import { execFile, execFileSync } from "node:child_process";
import { existsSync, mkdirSync, renameSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { promisify } from "node:util";
import { samplesFolder } from "../../server/samples.ts";

const run = promisify(execFile);

const words = (
  "the of a to in is that for it as with was on be by this are from at or an which one " +
  "energy force motion water plant cell number equation triangle history river mountain " +
  "student teacher lesson chapter example exercise answer question country language " +
  "measure length weight volume surface angle circle line point value result method " +
  "observe describe compare explain calculate remember important different natural " +
  "between because however therefore although during without through against"
).split(" ");

/** A seeded generator, so the same book always has the same text. */
function generator(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 0x1_0000_0000;
  };
}

function sentence(random: () => number): string {
  const length = 8 + Math.floor(random() * 14);
  const chosen = Array.from({ length }, () => words[Math.floor(random() * words.length)] ?? "a");
  const text = chosen.join(" ");
  return `${text.charAt(0).toUpperCase()}${text.slice(1)}.`;
}

/** The ms source of `chapters` chapters of about three pages each. */
function source(chapters: number): string {
  const random = generator(chapters);
  const lines = [".nr PS 11", ".nr VS 14", ".nr HM 0.8i", ".nr FM 0.8i", ".ds CH Page %"];
  for (let chapter = 1; chapter <= chapters; chapter++) {
    if (chapter > 1) lines.push(".bp");
    lines.push(".NH 1", `Chapter ${chapter}: ${sentence(random).slice(0, 40)}`);
    for (let section = 1; section <= 4; section++) {
      lines.push(".NH 2", sentence(random).slice(0, 50));
      for (let paragraph = 0; paragraph < 4; paragraph++) {
        lines.push(".PP", Array.from({ length: 6 }, () => sentence(random)).join(" "));
      }
      if (section === 2) {
        lines.push(".EQ", `x sub ${chapter} = {-b +- sqrt {b sup 2 - 4ac}} over 2a`, ".EN");
      }
      if (section === 3) {
        lines.push(".TS", "center box tab(;);", "c c c", "n n n.", "Term;Value;Unit");
        for (let row = 1; row <= 5; row++) lines.push(`${row};${chapter * row};cm`);
        lines.push(".TE");
      }
    }
  }
  return `${lines.join("\n")}\n`;
}

/** The path of the typeset book of at least `pages` pages, making it when absent. */
export async function typesetBook(pages: number): Promise<string> {
  const chapters = Math.ceil(pages / 3);
  const target = join(samplesFolder, `bench_typeset_${chapters}.pdf`);
  if (existsSync(target)) return target;
  try {
    execFileSync("sh", ["-c", "command -v groff && test -d /usr/share/groff/current/font/devpdf"], {
      stdio: "ignore",
    });
  } catch {
    throw new Error("groff with its PDF output is missing: apt-get install groff ghostscript");
  }
  mkdirSync(samplesFolder, { recursive: true });
  const input = `${target}.${process.pid}.ms`;
  const part = `${target}.${process.pid}.part`;
  writeFileSync(input, source(chapters));
  // -e: equations, -t: tables, -P-e: every font embedded, as a publisher's file has them.
  const { stdout } = await run("groff", ["-ms", "-e", "-t", "-Tpdf", "-P-e", input], {
    encoding: "buffer",
    maxBuffer: 256 * 1024 * 1024,
  });
  writeFileSync(part, stdout);
  renameSync(part, target);
  execFileSync("rm", ["-f", input]);
  return target;
}
