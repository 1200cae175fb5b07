/**
 * Registers the worker that keeps the app's own files, so that the installed app starts and
 * reads its downloaded books with no connection. It waits for the page's load, so the files it
 * fetches do not compete with the first start on a slow connection.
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
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}
