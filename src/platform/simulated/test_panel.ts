import type { TestOverlayOptions } from "./test_overlay.ts";

/**
 * Shows a test overlay, loaded with the first one shown, so that a build whose stand-ins show
 * none does not carry it; gives its remove, which also works before it has appeared.
 */
export function showTestPanel(doc: Document, options: TestOverlayOptions): () => void {
  const shown = import("./test_overlay.ts").then((overlay) =>
    overlay.showTestOverlay(doc, options),
  );
  return () =>
    void shown.then(
      (remove) => remove(),
      () => undefined,
    );
}
