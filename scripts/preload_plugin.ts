import type { HtmlTagDescriptor, Plugin } from "vite";

/** A file of the build that the first screen needs, fetched from the HTML before the script runs. */
interface Preload {
  /** Matches the built file's name under the output folder. */
  file: RegExp;
  as: "fetch" | "font";
  type?: string;
}

/**
 * What the first screen waits for besides the script: SQLite's WebAssembly (read with fetch(),
 * whose default mode is a CORS request: hence `crossorigin`, or the preload would not be
 * reused), and the Vazirmatn faces of the Persian home screen (fonts are always fetched in CORS
 * mode). The catalogue asset is left out: only a first start reads it (later starts open the
 * copy), and the HTML cannot tell the two apart.
 */
const firstScreen: readonly Preload[] = [
  { file: /^assets\/sql-wasm-[\w-]+\.wasm$/, as: "fetch", type: "application/wasm" },
  {
    file: /^assets\/vazirmatn-(arabic-(400|600)|latin-(400|600|700))-normal-[\w-]+\.woff2$/,
    as: "font",
    type: "font/woff2",
  },
];

function preloadTag(href: string, preload: Preload): HtmlTagDescriptor {
  return {
    tag: "link",
    attrs: {
      rel: "preload",
      href,
      as: preload.as,
      crossorigin: "",
      ...(preload.type && { type: preload.type }),
    },
    injectTo: "head",
  };
}

/**
 * Adds to the built index.html a preload of each file the first screen needs, and a
 * preconnection to the status host, whose request the home screen makes as it is first built.
 */
export function preloadPlugin(options: { statusHost: string }): Plugin {
  let base = "/";
  return {
    name: "zarvelin-preload",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, context) {
        // The app's page only; other pages of a build (benchmarks) have a first screen of their own.
        if (context.path !== "/index.html") return [];
        const files = Object.keys(context.bundle ?? {}).sort();
        const tags: HtmlTagDescriptor[] = [];
        for (const preload of firstScreen) {
          const matched = files.filter((file) => preload.file.test(file));
          if (matched.length === 0)
            throw new Error(`No built file matches ${String(preload.file)}`);
          tags.push(...matched.map((file) => preloadTag(`${base}${file}`, preload)));
        }
        if (URL.canParse(options.statusHost)) {
          const origin = new URL(options.statusHost).origin;
          tags.unshift({
            tag: "link",
            attrs: { rel: "preconnect", href: origin, crossorigin: "" },
            injectTo: "head",
          });
        }
        return tags;
      },
    },
  };
}
