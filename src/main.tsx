import { createRoot } from "react-dom/client";
import { ApplicationRoot } from "./framework/react.tsx";
import { buildSettings } from "./app/config.ts";
import { startUp } from "./app/start_up.ts";
import { SnackBarHost } from "./app/widgets/snack_bar.tsx";
import { rootSnackBarMessenger } from "./app/widgets/snack_bar_messenger.ts";
import { browserStandIns } from "./platform/simulated/browser_stand_ins.ts";
import { webPlatform } from "./platform/web/web_platform.ts";
import "./app/theme/fonts.css";
import "./app/theme/styles.css";

async function main(): Promise<void> {
  const web = webPlatform();
  const app = await startUp({
    ...web,
    ...browserStandIns({
      ads: buildSettings.ads,
      updateAvailability: buildSettings.playUpdateAvailability,
      clock: web.clock,
    }),
  });

  const root = document.getElementById("root");
  if (root === null) throw new Error("The page has no #root element");
  createRoot(root).render(
    <ApplicationRoot app={app}>
      <SnackBarHost messenger={rootSnackBarMessenger()} />
    </ApplicationRoot>,
  );
}

void main();
