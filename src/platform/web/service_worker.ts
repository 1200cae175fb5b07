/**
 * How long after the page's load the worker is registered. The load comes once the entry script
 * has run, well before the first screen is drawn; registered then, the worker's script, its
 * update check and a first start's precache (3.4 MB fetched and stored) take a phone's slow
 * cores from the start (the start-up bench's whole-browser round shows it).
 */
const afterLoadMs = 5000;

/**
 * Registers the worker that keeps the app's own files, so that the installed app starts and
 * reads its downloaded books with no connection. It waits for the page's load and then a few
 * seconds, so that neither the files it fetches nor its work compete with the start.
 */
export function registerServiceWorker(options: {
  /** The worker's script, under the app's base. */
  url: string;
  /** The app's base. */
  scope: string;
}): void {
  // Absent outside a secure context and in some WebViews: the app then works online only.
  if (!("serviceWorker" in navigator)) return;
  const register = (): void => {
    navigator.serviceWorker
      .register(options.url, { scope: options.scope })
      .catch((error: unknown) => {
        console.warn("The app's files are not kept for offline use:", error);
      });
  };
  const later = (): void => void setTimeout(register, afterLoadMs);
  if (document.readyState === "complete") later();
  else window.addEventListener("load", later, { once: true });
}
