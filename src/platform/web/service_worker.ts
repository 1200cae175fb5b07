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
  win?: Window;
}): void {
  const win = options.win ?? window;
  // Absent outside a secure context and in some WebViews: the app then works online only.
  if (!("serviceWorker" in win.navigator)) return;
  const register = (): void => {
    win.navigator.serviceWorker
      .register(options.url, { scope: options.scope })
      .catch((error: unknown) => {
        console.warn("The app's files are not kept for offline use:", error);
      });
  };
  if (win.document.readyState === "complete") register();
  else win.addEventListener("load", register, { once: true });
}
