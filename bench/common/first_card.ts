/**
 * A script for the page's start that notes, in `window.__firstCard`, the time of the first frame
 * that shows a grade card.
 */
export const firstCardProbe = `
  new MutationObserver((_, observer) => {
    if (document.querySelector(".grade-card") === null) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => { window.__firstCard = performance.now(); }));
  }).observe(document, { childList: true, subtree: true });
`;
