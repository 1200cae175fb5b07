import { existsSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import initSqlJs from "sql.js";
import type { Connect, Plugin } from "vite";
import { neverFramed } from "../server/frame_headers.ts";

export interface CspSources {
  /** Origin of the status host. */
  statusHost: string;
  /** Origin of the book-file server. */
  bookHost: string;
  /** The catalogue file the build ships; its links name the books' own origins. */
  catalogueFile: string;
}

function originOf(address: string): string | undefined {
  if (!URL.canParse(address)) return undefined;
  const url = new URL(address);
  return url.protocol === "https:" || url.protocol === "http:" ? url.origin : undefined;
}

/** The distinct http(s) origins of the catalogue's book links. */
export async function bookLinkOrigins(catalogueFile: string): Promise<string[]> {
  const SQL = await initSqlJs();
  const database = new SQL.Database(readFileSync(catalogueFile));
  try {
    const [result] = database.exec("SELECT DISTINCT link FROM books WHERE link IS NOT NULL");
    const links = (result?.values ?? []).map(([link]) => String(link));
    return [...new Set(links.map(originOf).filter((origin) => origin !== undefined))].sort();
  } finally {
    database.close();
  }
}

/** The policy of the built app: its own files, the hosts the build settings name, nothing else. */
export async function contentSecurityPolicy(sources: CspSources): Promise<string> {
  const hosts = [sources.statusHost, sources.bookHost].map((host) => {
    const origin = originOf(host);
    if (origin === undefined) throw new Error(`Not an http(s) origin: ${host}`);
    return origin;
  });
  const connect = [...new Set([...hosts, ...(await bookLinkOrigins(sources.catalogueFile))])];
  return [
    "default-src 'self'",
    // SQLite runs as WebAssembly, which needs compiling; no other eval is allowed.
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    `connect-src 'self' ${connect.join(" ")}`,
    // The drawer inserts a fixed style element and its dialog's scroll lock one computed at run
    // time (it holds the scrollbar's width), so no fixed hash fits; inline script stays refused.
    "style-src 'self' 'unsafe-inline'",
    // pdf.js's viewer styles carry small images inline; the reader shows its pages' quick
    // drawings from pictures it made itself.
    "img-src 'self' data: blob:",
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join("; ");
}

/** Puts the policy into index.html as a meta element, on builds only (the dev server injects inline scripts). */
export function cspPlugin(sources: CspSources): Plugin {
  return {
    name: "zarvelin-csp",
    apply: "build",
    async transformIndexHtml() {
      return [
        {
          tag: "meta",
          attrs: {
            "http-equiv": "Content-Security-Policy",
            content: await contentSecurityPolicy(sources),
          },
          injectTo: "head-prepend",
        },
      ];
    },
  };
}

/** Where a request's answer runs as a worker's script (its policy is the one its answer carries). */
const workerDestinations = new Set(["worker", "sharedworker", "serviceworker"]);

/** The policy a built page carries in its meta element (its attribute unescaped). */
function builtPolicy(indexHtml: string): string {
  const policy = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(indexHtml)?.[1];
  if (policy === undefined) {
    throw new Error("The built index.html carries no content security policy");
  }
  const entities: Readonly<Record<string, string>> = { "#39": "'", quot: '"', lt: "<", gt: ">" };
  return policy.replace(/&(#39|quot|lt|gt|amp);/g, (_all, name: string) => entities[name] ?? "&");
}

function withHeaders(
  policy: () => Promise<string>,
  everything: boolean,
): Connect.NextHandleFunction {
  return (request, response, next) => {
    policy().then((text) => {
      const destination = String(request.headers["sec-fetch-dest"]);
      const framing = neverFramed["content-security-policy"] ?? "";
      // A build without an app page (a benchmark's) has no policy of its own to send.
      const whole = text !== "" && (everything || workerDestinations.has(destination));
      response.setHeader("content-security-policy", whole ? `${text}; ${framing}` : framing);
      response.setHeader("x-frame-options", neverFramed["x-frame-options"] ?? "");
      next();
    }, next);
  };
}

/**
 * The policy as response headers, for what a meta element cannot reach: a worker runs under
 * the policy of its own script's answer, and only a header forbids framing. The production
 * preview sends the policy its page carries with every file; the development server, whose
 * page needs inline scripts, sends it with worker scripts only. Both refuse to be framed.
 */
export function policyHeadersPlugin(sources: CspSources): Plugin {
  let development: Promise<string> | undefined;
  return {
    name: "zarvelin-policy-headers",
    configureServer(server) {
      server.middlewares.use(
        withHeaders(() => (development ??= contentSecurityPolicy(sources)), false),
      );
    },
    configurePreviewServer(server) {
      const page = resolve(server.config.root, server.config.build.outDir, "index.html");
      let built: Promise<string> | undefined;
      const policy = (): Promise<string> =>
        (built ??= Promise.resolve().then(() =>
          existsSync(page) ? builtPolicy(readFileSync(page, "utf8")) : "",
        ));
      server.middlewares.use(withHeaders(policy, true));
    },
  };
}
