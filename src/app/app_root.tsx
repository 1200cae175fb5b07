import type { ReactNode } from "react";
import { ApplicationRoot } from "../framework/react.tsx";
import type { App } from "./app_services.ts";
import { AppProvider } from "./services_context.tsx";
import { SnackBarHost } from "./widgets/snack_bar.tsx";

/** The interface of the app: its routes, with the app's services and the snack bars over them. */
export function AppRoot(props: { app: App }): ReactNode {
  return (
    <AppProvider app={props.app}>
      <ApplicationRoot app={props.app}>
        <SnackBarHost messenger={props.app.services.snackBars} />
      </ApplicationRoot>
    </AppProvider>
  );
}
