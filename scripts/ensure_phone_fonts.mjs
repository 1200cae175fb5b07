// The reader's journeys draw CJK text in fonts the PDF does not embed, which pdf.js leaves to the
// system: a phone has a CJK fallback font, so the test machine needs one too (Android's own,
// Debian's fonts-droid-fallback). Installs it with apt-get when missing and we are root.
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";

const font = "/usr/share/fonts/truetype/droid/DroidSansFallbackFull.ttf";
const debianPackage = "fonts-droid-fallback";

export function ensurePhoneFonts() {
  if (existsSync(font)) return;
  if (process.getuid?.() !== 0) {
    throw new Error(`No CJK fallback font: install it (Debian: apt-get install ${debianPackage})`);
  }
  console.log(`Installing ${debianPackage} with apt-get ...`);
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  execFileSync("apt-get", ["update", "-qq"], { stdio: "inherit", env });
  execFileSync("apt-get", ["install", "-y", "-qq", "--no-install-recommends", debianPackage], {
    stdio: "inherit",
    env,
  });
  if (!existsSync(font)) throw new Error(`${debianPackage} was installed but ${font} is absent`);
}
