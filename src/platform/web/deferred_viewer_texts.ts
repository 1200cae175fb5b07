import { GenericL10n } from "pdfjs-dist/web/pdf_viewer.mjs";

/**
 * pdf.js's texts in its viewer (the pages' landmark labels, the annotations' texts), made once
 * `start` is called. Making them parses pdf.js's whole message bundle at once and then labels
 * every page: work that, done as the viewer is built, holds up the first page.
 */
export class DeferredViewerTexts {
  #texts: GenericL10n | undefined;

  #made(): GenericL10n {
    // pdf.js's own English texts, as the toolkit's other built-in texts.
    this.#texts ??= new GenericL10n(undefined);
    return this.#texts;
  }

  /** Translates `root` and whatever is added to it from now on. */
  start(root: HTMLElement): void {
    void this.#made().translate(root);
  }

  // What pdf.js's viewer calls on its localization, without the annotation editor.
  translate(element: HTMLElement): Promise<void> {
    return this.#made().translate(element);
  }

  /** Lets go of every translated root; nothing is made if nothing was. */
  async destroy(): Promise<void> {
    await this.#texts?.destroy();
  }

  pause(): void {
    this.#texts?.pause();
  }

  resume(): void {
    this.#texts?.resume();
  }
}
