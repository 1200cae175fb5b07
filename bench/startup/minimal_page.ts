// The minimal page: only the work that must happen before the home screen's first grade card,
// with no framework, on the app's own shipped files. The status request with its preflight; the
// documents directory; the catalogue asset copied (under a temporary name, renamed when
// complete) or its copy read; the catalogue opened with the app's SQLite worker and engine; the
// twelve rows; the cards as plain DOM in the app's markup, styles and fonts. With `settingsFirst`,
// it first opens the settings as the app must before anything else (from their copy in Web
// Storage, else from their file under its lock), and only then starts the rest: the app's own
// order, without its framework. With `states` as well, it goes through the home screen's states
// as plain DOM: its body starts as the loading page, the content with the list's indicator
// replaces it when the status answers, and the cards replace the indicator.

interface MinimalConfig {
  statusUrl: string;
  catalogueUrl: string;
  wasmUrl: string;
  workerUrl: string;
  /** One card's markup with {{n}}, {{name}} and {{parity}} in place of its content. */
  card: string;
  /** The grade's name by id, and the hint under every name. */
  names: Record<string, string>;
  /** Opens the settings before the status request and the catalogue, as the app's order has it. */
  settingsFirst: boolean;
  /** The home screen's states: the root's markup for the content with the list's indicator. */
  states?: { content: string };
}

type Reply =
  | { id: number; ok: true; database: number }
  | { id: number; ok: true; rows: Record<string, unknown>[] }
  | { id: number; ok: false; error: { message: string } };

const fileName = "data_v1.db";
const partName = "data_v1.db.part";
const settingsName = "settings.json";
const settingsPartName = "settings.json.part";
const mirrorKey = "zarvelin:settings";
const settingsLock = `zarvelin-file:${settingsName}`;

function configOf(): MinimalConfig {
  const element = document.getElementById("minimal-config");
  if (element?.textContent == null) throw new Error("The page has no configuration");
  return JSON.parse(element.textContent) as MinimalConfig;
}

/** The settings file's text, read under its lock after removing a cut write's part file. */
async function readSettingsFile(root: FileSystemDirectoryHandle): Promise<string | undefined> {
  return navigator.locks.request(settingsLock, { mode: "exclusive" }, async () => {
    const [, text] = await Promise.all([
      root.removeEntry(settingsPartName).catch(() => undefined),
      root
        .getFileHandle(settingsName)
        .then((handle) => handle.getFile())
        .then(
          (file) => file.text(),
          () => undefined,
        ),
    ]);
    return text;
  });
}

/** The settings' file written as the app writes it: a part file renamed, under the lock. */
async function writeSettingsFile(root: FileSystemDirectoryHandle, text: string): Promise<void> {
  await navigator.locks.request(settingsLock, { mode: "exclusive" }, async () => {
    const part = await root.getFileHandle(settingsPartName, { create: true });
    const writable = await part.createWritable({ keepExistingData: false });
    await writable.write(text);
    await writable.close();
    await (part as FileSystemFileHandle & { move(name: string): Promise<void> }).move(settingsName);
  });
}

/**
 * The settings as the app opens them: from the mirror when it holds them, else from the file,
 * with the mirror filled; a start language that is absent is written, the file in the background.
 */
async function openSettings(): Promise<void> {
  const mirrored = localStorage.getItem(mirrorKey);
  const root = navigator.storage.getDirectory();
  const text = mirrored ?? (await readSettingsFile(await root)) ?? "{}";
  const values = JSON.parse(text) as Record<string, unknown>;
  if (typeof values.language === "string") {
    if (mirrored === null) localStorage.setItem(mirrorKey, text);
    return;
  }
  const written = JSON.stringify({ ...values, language: "fa" });
  localStorage.setItem(mirrorKey, written);
  void root.then((directory) => writeSettingsFile(directory, written));
}

/** The grade list, put where the content shows the list's indicator. */
function listForIndicator(): Element {
  const indicator = document.querySelector(".page-main > .fill-center");
  if (indicator === null) throw new Error("The content shows no list indicator");
  const list = document.createElement("ol");
  list.className = "grade-list";
  indicator.replaceWith(list);
  return list;
}

async function start(): Promise<void> {
  performance.mark("zarvelin:start-up");
  const config = configOf();
  if (config.settingsFirst) await openSettings();
  const status = fetch(config.statusUrl, {
    headers: { "content-type": "application/json; charset=utf-8" },
  })
    .then((response) => response.json() as Promise<unknown>)
    .catch(() => ({ status: true }));
  const { states } = config;
  if (states !== undefined) {
    void status.then(() => {
      const root = document.getElementById("root");
      if (root === null) throw new Error("The page has no root");
      root.innerHTML = states.content;
    });
  }

  const worker = new Worker(config.workerUrl, { type: "module", name: "sqlite" });
  let nextId = 1;
  const replies = new Map<number, (reply: Reply) => void>();
  worker.onmessage = (event: MessageEvent<Reply>) => replies.get(event.data.id)?.(event.data);
  const ask = (request: object, transfer: Transferable[] = []): Promise<Reply> => {
    const id = nextId++;
    return new Promise((resolve) => {
      replies.set(id, resolve);
      worker.postMessage({ ...request, id }, transfer);
    });
  };
  void WebAssembly.compileStreaming(fetch(config.wasmUrl)).then((module) =>
    worker.postMessage({ op: "engine", module }),
  );

  const root = await navigator.storage.getDirectory();
  const present = await root.getFileHandle(fileName).then(
    () => true,
    () => false,
  );
  let opened: Promise<Reply>;
  if (present) {
    const file = await (await root.getFileHandle(fileName)).getFile();
    const bytes = await file.arrayBuffer();
    opened = ask({ op: "open", bytes }, [bytes]);
  } else {
    const bytes = new Uint8Array(await (await fetch(config.catalogueUrl)).arrayBuffer());
    performance.mark("zarvelin:catalogue-asset-loaded");
    const copy = bytes.slice().buffer;
    opened = ask({ op: "open", bytes: copy }, [copy]);
    const part = await root.getFileHandle(partName, { create: true });
    const writable = await part.createWritable({ keepExistingData: false });
    await writable.write(bytes);
    await writable.close();
    await (part as FileSystemFileHandle & { move(name: string): Promise<void> }).move(fileName);
    performance.mark("zarvelin:catalogue-copied");
  }
  const open = await opened;
  if (!open.ok || !("database" in open)) throw new Error("The catalogue did not open");
  performance.mark("zarvelin:catalogue-open");
  const answer = await ask({
    op: "query",
    database: open.database,
    sql: "SELECT * FROM grades",
    params: [],
  });
  if (!answer.ok || !("rows" in answer)) throw new Error("The grades were not read");
  performance.mark("zarvelin:grades");
  await status;

  const list = states === undefined ? document.querySelector(".grade-list") : listForIndicator();
  if (list === null) throw new Error("The page has no grade list");
  list.innerHTML = answer.rows
    .map((row, position) =>
      config.card
        .replace("{{n}}", String(position + 1))
        .replace("{{name}}", config.names[String(row.id)] ?? `class_id_${String(row.id)}`)
        .replace("{{parity}}", position % 2 === 0 ? "even" : "odd"),
    )
    .join("");
}

void start();
