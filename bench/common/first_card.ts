/**
 * A script for the page's start that notes, in `window.__firstCard`, the time of the first frame
 * that shows a grade card, and in `window.__textDrawn` when its text could be drawn too: the
 * faces of its font loaded (font-display block keeps the text invisible until then).
 */
export const firstCardProbe = `
  new MutationObserver((_, observer) => {
    if (document.querySelector(".grade-card") === null) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => {
      window.__firstCard = performance.now();
      document.fonts.ready.then(() => { window.__textDrawn = performance.now(); });
    }));
  }).observe(document, { childList: true, subtree: true });
`;
