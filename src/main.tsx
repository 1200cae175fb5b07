// The page's entry. The build's composition (src/platform/compose/<VITE_PLATFORM>.ts, picked by
// vite.config.ts) makes the platform services; start-up opens the settings, composes the app's
// services on them (src/app/compose_app.ts), runs its ordered steps and gives the running app,
// which holds those services and is drawn with them.
import { createRoot } from "react-dom/client";
import { composePlatform } from "@platform-composition";
import { AppRoot } from "./app/app_root.tsx";
import { startUp } from "./app/start_up.ts";
import "./app/theme/fonts.css";
import "./app/theme/styles.css";

async function main(): Promise<void> {
  const platform = composePlatform();
  const app = await startUp(platform);

  const root = document.getElementById("root");
  if (root === null) throw new Error("The page has no #root element");
  createRoot(root).render(<AppRoot app={app} />);
  platform.launchScreen.hide();
}

void main();
