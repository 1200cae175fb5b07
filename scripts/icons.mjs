// Writes the path data of the Material Symbols the app uses, so only those end up in the bundle,
// and the installed app's icons, drawn from public/favicon.svg in the system's Chromium.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { chromium } from "@playwright/test";
import { format, resolveConfig } from "prettier";
import { ensureChromium } from "./ensure_chromium.mjs";

const names = [
  "arrow_back",
  "arrow_back_ios_new",
  "arrow_forward",
  "arrow_forward_ios",
  "check",
  "close",
  "dark_mode",
  "error",
  "language",
  "library_books",
  "light_mode",
  "local_library",
  "menu_book",
  "person",
  "settings",
];

const entries = names.map((name) => {
  const svg = readFileSync(
    new URL(`../node_modules/@material-symbols/svg-400/rounded/${name}.svg`, import.meta.url),
    "utf8",
  );
  const match = /<path d="([^"]+)"/.exec(svg);
  if (match === null) throw new Error(`no path in ${name}`);
  return `  ${name}: "${match[1]}",`;
});

const pathsFile = new URL("../src/app/widgets/icon_paths.ts", import.meta.url);
writeFileSync(
  pathsFile,
  await format(
    `// Material Symbols (rounded, weight 400), Apache License 2.0. Written by scripts/icons.mjs.\nexport const iconPaths = {\n${entries.join("\n")}\n} as const;\n\nexport type IconName = keyof typeof iconPaths;\n`,
    { ...(await resolveConfig(pathsFile)), parser: "typescript" },
  ),
);

// The app's icon: a rounded tile (its first rect) with the artwork drawn over it.
const source = readFileSync(new URL("../public/favicon.svg", import.meta.url), "utf8");
const icon =
  /^<svg[^>]*viewBox="0 0 (\d+) \1"[^>]*>(<rect [^>]*fill="([^"]+)"[^>]*\/>)(.*)<\/svg>\s*$/s.exec(
    source,
  );
if (icon === null) throw new Error("public/favicon.svg is not a square tile with artwork over it");
const [, side, , tileColour, artwork] = icon;

/**
 * A launcher may cut a maskable icon to any shape within the middle 80 %: the tile fills the
 * square and the artwork shrinks to stay inside that circle.
 */
const maskable = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${side} ${side}"><rect width="${side}" height="${side}" fill="${tileColour}"/><g transform="translate(${side / 2} ${side / 2}) scale(0.8) translate(${-side / 2} ${-side / 2})">${artwork}</g></svg>`;

const icons = [
  // The page's own icon: a browser decodes a small bitmap at once, where an SVG icon costs the
  // starting page a document of its own on the main thread.
  { file: "favicon-96.png", size: 96, svg: source },
  { file: "icon-192.png", size: 192, svg: source },
  { file: "icon-512.png", size: 512, svg: source },
  { file: "icon-maskable-512.png", size: 512, svg: maskable },
];

const browser = await chromium.launch({ executablePath: ensureChromium() });
try {
  mkdirSync(new URL("../public/icons/", import.meta.url), { recursive: true });
  for (const { file, size, svg } of icons) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const data = `data:image/svg+xml;base64,${Buffer.from(svg).toString("base64")}`;
    await page.setContent(
      `<body style="margin:0"><img src="${data}" width="${size}" height="${size}" style="display:block"></body>`,
    );
    await page.locator("img").evaluate((img) => img.decode());
    const png = await page.screenshot({ omitBackground: true });
    writeFileSync(new URL(`../public/icons/${file}`, import.meta.url), png);
    await page.close();
  }
} finally {
  await browser.close();
}
