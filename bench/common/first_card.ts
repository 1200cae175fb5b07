/**
 * A script for the page's start that notes, in `window.__firstCard`, the time of the first frame
 * that shows a grade card, and in `window.__textDrawn` when its text could be drawn too: the
 * faces of its font loaded (font-display block keeps the text invisible until then).
 * `window.__firstCardTimes` settles with both, so a harness can wait for it without running
 * scripts of its own in the page while it starts.
 */
export const firstCardProbe = `
  window.__firstCardTimes = new Promise((resolve) => {
    new MutationObserver((_, observer) => {
      if (document.querySelector(".grade-card") === null) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => {
        window.__firstCard = performance.now();
        document.fonts.ready.then(() => {
          window.__textDrawn = performance.now();
          resolve({ ms: window.__firstCard, textMs: window.__textDrawn });
        });
      }));
    }).observe(document, { childList: true, subtree: true });
  });
`;

/** The probe's times, waited for over the debugging connection, never by a page script. */
export async function firstCardTimes(cdp: {
  send(
    method: "Runtime.evaluate",
    params: { expression: string; awaitPromise: boolean; returnByValue: boolean },
  ): Promise<{ result: { value?: unknown } }>;
}): Promise<{ ms: number; textMs: number }> {
  const { result } = await cdp.send("Runtime.evaluate", {
    expression: "window.__firstCardTimes",
    awaitPromise: true,
    returnByValue: true,
  });
  const times = result.value as { ms?: unknown; textMs?: unknown } | undefined;
  if (typeof times?.ms !== "number" || typeof times.textMs !== "number") {
    throw new Error(`the page gave no first-card times: ${JSON.stringify(result)}`);
  }
  return { ms: times.ms, textMs: times.textMs };
}
