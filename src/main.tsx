import { createRoot } from "react-dom/client";
import { ApplicationRoot } from "./framework/react.tsx";
import { buildSettings } from "./app/config.ts";
import { startUp } from "./app/start_up.ts";
import { SnackBarHost } from "./app/widgets/snack_bar.tsx";
import { rootSnackBarMessenger } from "./app/widgets/snack_bar_messenger.ts";
import { browserPlatform } from "./platform/browser_platform.ts";
import { registerServiceWorker } from "./platform/web/service_worker.ts";
import "./app/theme/fonts.css";
import "./app/theme/styles.css";

async function main(): Promise<void> {
  const app = await startUp(
    browserPlatform({
      ads: buildSettings.ads,
      updateAvailability: buildSettings.playUpdateAvailability,
    }),
  );

  const root = document.getElementById("root");
  if (root === null) throw new Error("The page has no #root element");
  createRoot(root).render(
    <ApplicationRoot app={app}>
      <SnackBarHost messenger={rootSnackBarMessenger()} />
    </ApplicationRoot>,
  );
}

// The worker exists only in production builds of the web app; the Android package has its files.
if (import.meta.env.PROD && import.meta.env.VITE_PLATFORM !== "android") {
  const base = import.meta.env.BASE_URL;
  registerServiceWorker({ url: `${base}sw.js`, scope: base });
}

void main();
