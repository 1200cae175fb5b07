import type { HtmlTagDescriptor, Plugin } from "vite";

/** A file of the build that the first screen needs, fetched from the HTML before the script runs. */
interface Preload {
  /** Matches the built file's name under the output folder. */
  file: RegExp;
  as: "fetch" | "font";
  type?: string;
}

/**
 * What the first screen waits for besides the script, all read with fetch() or as fonts, which
 * are CORS requests (hence `crossorigin`, or the preload would not be reused):
 * - SQLite's WebAssembly;
 * - the catalogue asset (the build's one database): a first start copies it, and without the
 *   preload its download would begin only once start-up has run. A later start opens the copy
 *   instead and leaves the preload unused, but then it is answered from the app's own files (the
 *   service worker's precache, or the Android package) and costs no download;
 * - the Vazirmatn faces of the Persian home screen.
 */
const firstScreen: readonly Preload[] = [
  { file: /^assets\/sql-wasm-[\w-]+\.wasm$/, as: "fetch", type: "application/wasm" },
  { file: /^assets\/[\w.-]+\.db$/, as: "fetch" },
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
