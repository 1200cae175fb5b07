/** A full-screen panel standing in for a screen of a native service, marked as a test. */
export interface TestOverlayButton {
  readonly label: string;
  readonly ariaLabel?: string;
  readonly onPress: () => void;
}

export interface TestOverlayOptions {
  readonly title: string;
  readonly subtitle: string;
  /** Written as data- attributes, for tests to read. */
  readonly data: Readonly<Record<string, string>>;
  readonly buttons: readonly TestOverlayButton[];
}

const layerStyle = [
  "position:fixed",
  "inset:0",
  "z-index:2147483000",
  "display:flex",
  "flex-direction:column",
  "align-items:center",
  "justify-content:center",
  "gap:16px",
  "padding:24px",
  "background:#202124",
  "color:#ffffff",
  "font:16px/1.4 system-ui,sans-serif",
  "text-align:center",
].join(";");

const buttonStyle = [
  "min-width:48px",
  "min-height:48px",
  "padding:0 16px",
  "border:1px solid #ffffff",
  "border-radius:24px",
  "background:transparent",
  "color:#ffffff",
  "font:inherit",
  "cursor:pointer",
].join(";");

/** Shows the panel on top of everything; returns its removal. */
export function showTestOverlay(doc: Document, options: TestOverlayOptions): () => void {
  const layer = doc.createElement("div");
  layer.setAttribute("role", "dialog");
  layer.setAttribute("aria-modal", "true");
  layer.setAttribute("aria-label", options.title);
  layer.setAttribute("style", layerStyle);
  for (const [name, value] of Object.entries(options.data)) layer.dataset[name] = value;

  const title = doc.createElement("strong");
  title.textContent = options.title;
  title.setAttribute("style", "font-size:28px");
  const subtitle = doc.createElement("span");
  subtitle.textContent = options.subtitle;
  const row = doc.createElement("div");
  row.setAttribute("style", "display:flex;gap:12px;flex-wrap:wrap;justify-content:center");
  for (const button of options.buttons) {
    const element = doc.createElement("button");
    element.type = "button";
    element.textContent = button.label;
    if (button.ariaLabel !== undefined) element.setAttribute("aria-label", button.ariaLabel);
    element.setAttribute("style", buttonStyle);
    element.addEventListener("click", button.onPress);
    row.append(element);
  }
  layer.append(title, subtitle, row);
  doc.body.append(layer);
  row.querySelector("button")?.focus();
  return () => layer.remove();
}
