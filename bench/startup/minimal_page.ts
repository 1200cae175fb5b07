// The minimal page: only the work that must happen before the home screen's first grade card,
// with no framework, on the app's own shipped files. The status request with its preflight; the
// documents directory; the catalogue asset copied (under a temporary name, renamed when
// complete) or its copy read; the catalogue opened with the app's SQLite worker and engine; the
// twelve rows; the cards as plain DOM in the app's markup, styles and fonts.

interface MinimalConfig {
  statusUrl: string;
  catalogueUrl: string;
  wasmUrl: string;
  workerUrl: string;
  /** One card's markup with {{n}}, {{name}} and {{parity}} in place of its content. */
  card: string;
  /** The grade's name by id, and the hint under every name. */
  names: Record<string, string>;
}

type Reply =
  | { id: number; ok: true; database: number }
  | { id: number; ok: true; rows: Record<string, unknown>[] }
  | { id: number; ok: false; error: { message: string } };

const fileName = "data_v1.db";
const partName = "data_v1.db.part";

function configOf(): MinimalConfig {
  const element = document.getElementById("minimal-config");
  if (element?.textContent == null) throw new Error("The page has no configuration");
  return JSON.parse(element.textContent) as MinimalConfig;
}

async function start(): Promise<void> {
  performance.mark("zarvelin:start-up");
  const config = configOf();
  const status = fetch(config.statusUrl, {
    headers: { "content-type": "application/json; charset=utf-8" },
  })
    .then((response) => response.json() as Promise<unknown>)
    .catch(() => ({ status: true }));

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

  const list = document.querySelector(".grade-list");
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
