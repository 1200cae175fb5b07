import { createRoot } from "react-dom/client";
import { ApplicationRoot } from "./framework/react.tsx";
import { startUp } from "./app/start_up.ts";
import { SnackBarHost } from "./app/widgets/snack_bar.tsx";
import { rootSnackBarMessenger } from "./app/widgets/snack_bar_messenger.ts";
import { composePlatform } from "@platform-composition";
import "./app/theme/fonts.css";
import "./app/theme/styles.css";

async function main(): Promise<void> {
  const platform = composePlatform();
  const app = await startUp(platform);

  const root = document.getElementById("root");
  if (root === null) throw new Error("The page has no #root element");
  createRoot(root).render(
    <ApplicationRoot app={app}>
      <SnackBarHost messenger={rootSnackBarMessenger()} />
    </ApplicationRoot>,
  );
  platform.launchScreen.hide();
}

void main();
