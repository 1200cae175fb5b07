import type { ReactNode } from "react";
import type { Screen } from "../../../framework/navigator.ts";
import { useApp, useController, useFind } from "../../../framework/react.tsx";
import { CircularProgress } from "../../widgets/circular_progress.tsx";
import { Icon } from "../../widgets/icon.tsx";
import { SettingsController } from "./controllers.ts";

function SettingsScreen(): ReactNode {
  const app = useApp();
  const controller = useFind(SettingsController);
  useController(controller);
  return (
    <div className="page settings-page">
      <header className="app-bar">
        <div className="app-bar-row">
          <div className="app-bar-leading">
            <button
              type="button"
              className="tile-button"
              aria-label={app.tr("settings")}
              onClick={() => app.navigator.back()}
            >
              <Icon name="arrow_back" directional />
            </button>
          </div>
          <h1 className="app-bar-title">{app.tr("settings")}</h1>
        </div>
      </header>
      {controller.settingsStatus === "loading" ? (
        <div className="fill-center">
          <CircularProgress />
        </div>
      ) : null}
    </div>
  );
}

export class SettingsView implements Screen {
  static readonly screenName = "SettingsView";

  render(): ReactNode {
    return <SettingsScreen />;
  }
}
