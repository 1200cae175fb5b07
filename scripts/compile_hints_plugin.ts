import type { Plugin } from "vite";

/**
 * Chromium's explicit compile hint: in a script that begins with this comment, every function
 * is compiled at once, off the main thread while the script streams in, instead of one by one
 * on the main thread as each is first called. It counts only as the file's first line.
 */
export const compileHint = "//# allFunctionsCalledOnLoad";

/**
 * Puts the compile hint at the top of the initial chunk, whose functions nearly all run before
 * the first screen; the chunks loaded later keep compiling lazily.
 */
export function compileHintsPlugin(): Plugin {
  return {
    name: "zarvelin-compile-hints",
    apply: "build",
    enforce: "post",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== "chunk" || !chunk.isEntry) continue;
          chunk.code = `${compileHint}\n${chunk.code}`;
          // One line more at the top: every mapping moves down one line.
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
          const mapFile = bundle[`${chunk.fileName}.map`];
          if (mapFile?.type === "asset") {
            const map = JSON.parse(String(mapFile.source)) as { mappings: string };
            map.mappings = `;${map.mappings}`;
            mapFile.source = JSON.stringify(map);
          }
        }
      },
    },
  };
}
