// Writes the path data of the Material Symbols the app uses, so only those end up in the bundle.
import { readFileSync, writeFileSync } from "node:fs";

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

writeFileSync(
  new URL("../src/app/widgets/icon_paths.ts", import.meta.url),
  `// Material Symbols (rounded, weight 400), Apache License 2.0. Written by scripts/icons.mjs.\nexport const iconPaths = {\n${entries.join("\n")}\n} as const;\n\nexport type IconName = keyof typeof iconPaths;\n`,
);
