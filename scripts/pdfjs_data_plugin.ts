import { createReadStream, readdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import type { Plugin } from "vite";

/** Where pdf.js's data lives under the app's base, in every build and on the development server. */
export const pdfjsDataFolder = "pdfjs";

/**
 * pdf.js's own data: packed CMaps, the standard fonts, the image and colour decoders and the
 * CMYK profile. The JavaScript stand-in for the JPEG 2000 decoder is left out: every WebView the
 * app runs in has WebAssembly.
 */
const shipped: Readonly<Record<string, (file: string) => boolean>> = {
  cmaps: (file) => file.endsWith(".bcmap") || file === "LICENSE",
  standard_fonts: () => true,
  wasm: (file) => file.endsWith(".wasm") || file.startsWith("LICENSE"),
  iccs: () => true,
};

const contentTypes: Readonly<Record<string, string>> = {
  ".wasm": "application/wasm",
  ".ttf": "font/ttf",
};

function packageFolder(): string {
  const require = createRequire(import.meta.url);
  return dirname(require.resolve("pdfjs-dist/package.json"));
}

/** The shipped files, as paths under the data folder ("cmaps/UniGB-UCS2-H.bcmap"). */
function pdfjsDataFiles(): { path: string; source: string }[] {
  const root = packageFolder();
  return Object.entries(shipped).flatMap(([folder, keep]) =>
    readdirSync(join(root, folder))
      .filter(keep)
      .sort()
      .map((file) => ({ path: `${folder}/${file}`, source: join(root, folder, file) })),
  );
}

/** Emits pdf.js's data into the build and serves it from the development server. */
export function pdfjsDataPlugin(): Plugin {
  return {
    name: "zarvelin-pdfjs-data",
    configureServer(server) {
      const files = new Map(pdfjsDataFiles().map((file) => [file.path, file.source]));
      const prefix = `${server.config.base}${pdfjsDataFolder}/`;
      server.middlewares.use((request, response, next) => {
        const path = new URL(request.url ?? "/", "http://localhost").pathname;
        const source = path.startsWith(prefix) ? files.get(path.slice(prefix.length)) : undefined;
        if (source === undefined) return next();
        const type = contentTypes[source.slice(source.lastIndexOf("."))];
        response.setHeader("content-type", type ?? "application/octet-stream");
        createReadStream(source).pipe(response);
      });
    },
    generateBundle() {
      for (const file of pdfjsDataFiles()) {
        this.emitFile({
          type: "asset",
          fileName: `${pdfjsDataFolder}/${file.path}`,
          source: readFileSync(file.source),
        });
      }
    },
  };
}
